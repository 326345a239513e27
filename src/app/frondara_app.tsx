import { IonApp } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { useEffect, useLayoutEffect } from 'react';

import { appBarBackground, type Brightness } from '../core/theme/app_theme';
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
import { UpdateNotice } from './update_notice';

function applyBrightness(brightness: Brightness): void {
  const root = document.documentElement;
  // The first theme is there at once, and the components that come in on the first screen take
  // their colours without a fade; from the first change on, theme changes fade.
  const shown = ['dark', 'light'].find((b) => root.classList.contains(`frondara-${b}`));
  if (shown !== undefined && shown !== brightness) root.classList.add('frondara-theme-settled');
  root.classList.toggle('frondara-dark', brightness === 'dark');
  root.classList.toggle('frondara-light', brightness === 'light');
  // Ionic's own dark palette for the parts of its components that the app does not theme.
  root.classList.toggle('ion-palette-dark', brightness === 'dark');
  document
    .querySelector('meta[name="theme-color"]')
    ?.setAttribute('content', appBarBackground(brightness));
}

/** The root: the app frame in the theme that the theme mode picks, around the page stack. */
export function FrondaraApp() {
  const brightness = useAppBrightness();
  useLayoutEffect(() => applyBrightness(brightness), [brightness]);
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
