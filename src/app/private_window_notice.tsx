import { useSignals } from '@preact/signals-react/runtime';
import { useEffect } from 'react';

import { PRIVATE_WINDOW_TEXT, privateWindowNoticeSignal } from '../core/state/data_durability';
import { useSnackBar } from '../features/common/widgets/snack_bar';

/** Long enough to read two sentences. */
const NOTICE_DURATION_MS = 8000;

/**
 * The snack bar of the first diagnosis filed in a private window: its data goes when the window
 * closes. Wherever the diagnosis was filed from, it is said once in a run.
 */
export function PrivateWindowNotice() {
  useSignals();
  const due = privateWindowNoticeSignal.value;
  const toast = useSnackBar();
  useEffect(() => {
    if (!due) return;
    privateWindowNoticeSignal.value = false;
    toast(PRIVATE_WINDOW_TEXT, { duration: NOTICE_DURATION_MS });
  }, [due, toast]);
  return null;
}
