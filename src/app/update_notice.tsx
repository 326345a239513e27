import { useIonToast } from '@ionic/react';
import { useSignals } from '@preact/signals-react/runtime';
import { useEffect } from 'react';

import { sayInStatusRegion, SNACK_BAR_ATTRIBUTES } from '../features/common/widgets/snack_bar';
import { NEW_VERSION_MESSAGE } from '../models/user_messages';
import { activateWaitingVersion, waitingWorkerSignal } from './app_update';

/**
 * The snack bar of a newer version that waits: it stays until the user picks "Reload", which lets
 * the new version take over (the page then reloads into it).
 */
export function UpdateNotice() {
  useSignals();
  const waiting = waitingWorkerSignal.value;
  const [present, dismiss] = useIonToast();
  useEffect(() => {
    if (waiting === null) return;
    void present({
      message: NEW_VERSION_MESSAGE,
      position: 'bottom',
      cssClass: 'frondara-update-notice',
      htmlAttributes: SNACK_BAR_ATTRIBUTES,
      onWillPresent: sayInStatusRegion,
      buttons: [{ text: 'Reload', handler: activateWaitingVersion }],
    });
    return () => void dismiss();
  }, [waiting, present, dismiss]);
  return null;
}
