import { IonApp } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { useSignals } from '@preact/signals-react/runtime';
import { useEffect, useLayoutEffect, useRef } from 'react';

import { firstScreenReadSignal } from '../core/state/plant_signals';
import { useAppBrightness } from '../features/common/hooks/use_theme';
import { StatusRegion } from '../features/common/widgets/status_region';
import { IonicHeaderWarmUp } from './ionic_header_warm_up';
import { followKeyboard } from './keyboard_inset';
import { ModelReplacedNotice } from './model_replaced_notice';
import { NativeShell } from './native_shell';
import { OverlaysFollowPage } from './overlays_follow_page';
import { PrivateWindowNotice } from './private_window_notice';
import { AppRoutes } from './route_table';
import { followSelectPopovers } from './select_popover_semantics';
import { applyBrightness } from './theme_classes';
import { UpdateNotice } from './update_notice';

/** The root: the app frame in the theme that the theme mode picks, around the page stack. */
export function FrondaraApp() {
  useSignals();
  const brightness = useAppBrightness();
  const firstScreenRead = firstScreenReadSignal.value;
  // The first theme is there at once, and the components that come in on the first screen take
  // their colours without a fade; from the first change after it on, theme changes fade. (The
  // frame may be drawn before the stored mode is read: a change until then does not fade.)
  const firstScreenDrawn = useRef(false);
  useLayoutEffect(() => applyBrightness(brightness, firstScreenDrawn.current), [brightness]);
  useLayoutEffect(() => {
    if (firstScreenRead) firstScreenDrawn.current = true;
  }, [firstScreenRead]);
  useEffect(() => followKeyboard(), []);
  useEffect(() => followSelectPopovers(), []);

  return (
    <IonApp>
      <IonReactRouter>
        <AppRoutes />
        <NativeShell brightness={brightness} />
        <OverlaysFollowPage />
        <UpdateNotice />
        <PrivateWindowNotice />
        <ModelReplacedNotice />
        <StatusRegion />
        <IonicHeaderWarmUp />
      </IonReactRouter>
    </IonApp>
  );
}
