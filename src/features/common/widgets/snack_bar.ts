import { useIonToast } from '@ionic/react';
import { useCallback, useRef } from 'react';

import { shownMessage } from '../../../core/models/user_messages';

/**
 * Shows brief messages at the bottom of the screen, one at a time: a new message replaces the one
 * on display. (A toast hook shows a single toast per hook and drops a message presented while
 * another is still up, so two quick deletions would otherwise confirm only the first.)
 */
export function useSnackBar(): (message: string) => void {
  const [present, dismiss] = useIonToast();
  const queue = useRef<Promise<void>>(Promise.resolve());
  return useCallback(
    (message: string) => {
      queue.current = queue.current
        .then(async () => {
          await dismiss();
          await present({ message: shownMessage(message), duration: 2500, position: 'bottom' });
        })
        .catch(() => undefined);
    },
    [present, dismiss],
  );
}
