import { useEffect, useRef } from 'react';

import { themeModeSignal } from '../core/state/plant_signals';
import { Icon } from '../features/common/widgets/icon';
import { shownMessage } from '../models/user_messages';

import './failure_page.css';

/** The brightness to draw in when the app frame (which normally decides it) is not running. */
function brightnessNow(): 'light' | 'dark' {
  const mode = themeModeSignal.peek();
  if (mode !== 'system') return mode;
  try {
    return window.matchMedia('(prefers-color-scheme: dark)').matches ? 'dark' : 'light';
  } catch {
    return 'dark';
  }
}

/** What a failure says of itself, for the small print under the title. */
function failureText(error: unknown): string {
  if (error instanceof Error) return error.message !== '' ? error.message : error.name;
  try {
    return String(error);
  } catch {
    return '';
  }
}

/** A way out of the failure: a button. */
export interface FailureAction {
  readonly label: string;
  readonly onAction: () => void;
  /** Drawn as it is while what it started still runs. */
  readonly busy?: boolean;
}

/**
 * A whole page that says the app cannot go on as it is, in the app's theme, with the ways out
 * there are (the first is the main one), and what the last of them did.
 * Drawn without Ionic's frame, so that it works when the frame itself is what failed.
 */
export function FailurePage({
  title,
  explanation,
  error,
  actions = [],
  status,
}: {
  title: string;
  explanation?: string;
  error: unknown;
  actions?: readonly FailureAction[];
  status?: string;
}) {
  const brightness = brightnessNow();
  const root = document.documentElement;
  root.classList.toggle('frondara-dark', brightness === 'dark');
  root.classList.toggle('frondara-light', brightness === 'light');
  root.classList.toggle('ion-palette-dark', brightness === 'dark');
  const detail = shownMessage(failureText(error));
  // The page is named after the failure, and reading starts at its title.
  const heading = useRef<HTMLHeadingElement>(null);
  useEffect(() => {
    document.title = `${title} · Frondara`;
    heading.current?.focus();
  }, [title]);
  return (
    <main className="failure-page">
      <Icon name="error_outline" className="failure-page-icon" />
      <h1 className="failure-page-title" ref={heading} tabIndex={-1}>
        {title}
      </h1>
      {explanation !== undefined && <p className="failure-page-explanation">{explanation}</p>}
      {detail !== '' && (
        <p className="failure-page-detail" data-testid="failure-detail">
          {detail}
        </p>
      )}
      {actions.length > 0 && (
        <div className="failure-page-actions">
          {actions.map((action, index) => (
            <button
              key={action.label}
              type="button"
              className={
                index === 0 ? 'failure-page-action' : 'failure-page-action failure-page-other'
              }
              aria-disabled={action.busy === true ? true : undefined}
              onClick={action.busy === true ? undefined : action.onAction}
            >
              {action.label}
            </button>
          ))}
        </div>
      )}
      {/* Said as it changes; there from the start, so that screen readers hear the change. */}
      <p className="failure-page-status" role="status">
        {status}
      </p>
    </main>
  );
}
