import { useSignals } from '@preact/signals-react/runtime';
import { useEffect } from 'react';

import { modelReplacedNoticeSignal } from '../core/state/model_choice';
import { useSnackBar } from '../features/common/widgets/snack_bar';

/** Long enough to read two sentences. */
const NOTICE_DURATION_MS = 8000;

/** The snack bar that says the app moved from a withdrawn model to another, wherever the user is. */
export function ModelReplacedNotice() {
  useSignals();
  const notice = modelReplacedNoticeSignal.value;
  const toast = useSnackBar();
  useEffect(() => {
    if (notice === null) return;
    modelReplacedNoticeSignal.value = null;
    toast(notice, { duration: NOTICE_DURATION_MS });
  }, [notice, toast]);
  return null;
}
