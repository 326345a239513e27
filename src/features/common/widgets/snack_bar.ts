import { useIonToast } from '@ionic/react';
import { type RefObject, useCallback, useRef } from 'react';

import { shownMessage } from '../../../core/models/user_messages';

/** How long a message stays, unless it says otherwise. */
const DEFAULT_DURATION_MS = 2500;

export interface SnackBarOptions {
  /** How long the message stays, in milliseconds. */
  duration?: number;
  /** One button beside the message (e.g. "Undo"); pressing it closes the message. */
  action?: { text: string; handler: () => void };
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
      queue.current = queue.current
        .then(async () => {
          await dismiss();
          // Read when the message shows: the anchor may have come or gone since.
          const anchorElement = anchorAt(anchor);
          await present({
            message: shownMessage(message),
            duration: options.duration ?? DEFAULT_DURATION_MS,
            position: 'bottom',
            positionAnchor: anchorElement,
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
