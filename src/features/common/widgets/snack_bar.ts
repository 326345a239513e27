import { useIonToast } from '@ionic/react';
import { type RefObject, useCallback, useRef } from 'react';

import { shownMessage } from '../../../models/user_messages';
import { announce } from './status_region';

/** How long a message stays, unless it says otherwise. */
const DEFAULT_DURATION_MS = 2500;

export interface SnackBarOptions {
  /** How long the message stays, in milliseconds. */
  duration?: number;
  /** One button beside the message (e.g. "Undo"); pressing it closes the message. */
  action?: { text: string; handler: () => void };
}

/**
 * What every snack bar gets, the app's own and the update prompt: its buttons are in the tab order
 * (Ionic takes the whole toast out of it), it is a landmark of its own that a screen reader can
 * jump to, and its message is said by the app's one live region instead of the toast's own, so
 * that it is said once.
 */
export const SNACK_BAR_ATTRIBUTES = {
  tabindex: undefined,
  role: 'region',
  'aria-label': 'Notification',
} as const;

export function sayInStatusRegion(event: CustomEvent): void {
  const toast = event.target as HTMLIonToastElement;
  const content = toast.shadowRoot?.querySelector('.toast-content');
  for (const name of ['role', 'aria-live', 'aria-atomic']) content?.removeAttribute(name);
  if (typeof toast.message === 'string') announce(toast.message);
}

/**
 * Closes a snack bar that has an action after `duration`, but never while it has keyboard focus or
 * the pointer is over it: then the time starts again once both have left.
 */
function closeWhenLeft(toast: HTMLIonToastElement, duration: number): void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let focused = false;
  let hovered = false;
  const restart = () => {
    clearTimeout(timer);
    if (!focused && !hovered)
      timer = setTimeout(() => void toast.dismiss(undefined, 'timeout'), duration);
  };
  toast.addEventListener('focusin', () => {
    focused = true;
    restart();
  });
  toast.addEventListener('focusout', (event) => {
    focused = toast.contains(event.relatedTarget as Node | null);
    restart();
  });
  toast.addEventListener('pointerenter', () => {
    hovered = true;
    restart();
  });
  toast.addEventListener('pointerleave', () => {
    hovered = false;
    restart();
  });
  toast.addEventListener('ionToastWillDismiss', () => clearTimeout(timer), { once: true });
  restart();
}

/**
 * Shows brief messages at the bottom of the screen, one at a time: a new message replaces the one
 * on display. (A toast hook shows a single toast per hook and drops a message presented while
 * another is still up, so two quick deletions would otherwise confirm only the first.)
 * With an `anchor` on display (a sheet), they stand just above it, clear of its buttons.
 */
export function useSnackBar(
  anchor?: RefObject<HTMLElement | null>,
): (message: string, options?: SnackBarOptions) => void {
  const [present, dismiss] = useIonToast();
  const queue = useRef<Promise<void>>(Promise.resolve());
  return useCallback(
    (message: string, options: SnackBarOptions = {}) => {
      const { action } = options;
      const duration = options.duration ?? DEFAULT_DURATION_MS;
      queue.current = queue.current
        .then(async () => {
          await dismiss();
          // Read when the message shows: the anchor may have come or gone since.
          const anchorElement = anchorAt(anchor);
          await present({
            message: shownMessage(message),
            // One with an action closes itself (closeWhenLeft), so that it waits for the user.
            duration: action === undefined ? duration : 0,
            position: 'bottom',
            positionAnchor: anchorElement,
            htmlAttributes: SNACK_BAR_ATTRIBUTES,
            onWillPresent: sayInStatusRegion,
            onDidPresent:
              action === undefined
                ? undefined
                : (event) => closeWhenLeft(event.target as HTMLIonToastElement, duration),
            buttons:
              action === undefined
                ? undefined
                : [{ text: action.text, role: 'undo', handler: action.handler }],
          });
        })
        .catch(() => undefined);
    },
    [present, dismiss, anchor],
  );
}

function anchorAt(anchor: RefObject<HTMLElement | null> | undefined): HTMLElement | undefined {
  return anchor?.current ?? undefined;
}
