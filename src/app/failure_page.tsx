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

/**
 * A whole page that says the app cannot go on as it is, in the app's theme, with one way out
 * where there is one.
 * Drawn without Ionic's frame, so that it works when the frame itself is what failed.
 */
export function FailurePage({
  title,
  explanation,
  error,
  actionLabel,
  onAction,
}: {
  title: string;
  explanation?: string;
  error: unknown;
  actionLabel?: string;
  onAction?: () => void;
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
      {actionLabel !== undefined && (
        <button type="button" className="failure-page-action" onClick={onAction}>
          {actionLabel}
        </button>
      )}
    </main>
  );
}
