import { Capacitor } from '@capacitor/core';
import { useIonRouter } from '@ionic/react';
import { useEffect, useRef } from 'react';

import { PlantTimelineRoute, useAppNavigation } from '../core/router/app_router';
import { appBarBackground, type Brightness } from '../core/theme/app_theme';
import { platform } from '../platform/platform';

/**
 * What the packaged apps do around the web frame: the status bar follows the theme, Android's
 * back button walks the page stack, and a tapped care reminder opens its plant's timeline. Draws nothing; in a browser it does nothing, and the native
 * modules it needs are loaded only inside the apps.
 */
export function NativeShell({ brightness }: { brightness: Brightness }) {
  const router = useIonRouter();
  const navigation = useAppNavigation();
  // The listener lives as long as the app; it reads where the stack stands at each press.
  const current = useRef({ pathname: router.routeInfo.pathname, navigation });
  useEffect(() => {
    current.current = { pathname: router.routeInfo.pathname, navigation };
  });

  useEffect(() => {
    if (!Capacitor.isNativePlatform()) return;
    const background = appBarBackground(brightness);
    void import('../platform/native_status_bar')
      .then(({ paintStatusBar }) => paintStatusBar(background, brightness))
      // A status bar that keeps its old colour is no reason to stop the app.
      .catch(() => undefined);
  }, [brightness]);

  useEffect(() => {
    if (Capacitor.getPlatform() !== 'android') return;
    let stop: (() => void) | undefined;
    let unmounted = false;
    void import('../platform/native_back_button')
      .then(({ handleBackButton }) =>
        handleBackButton({
          atHome: () => current.current.pathname === '/',
          back: () => current.current.navigation.back(),
        }),
      )
      .then((stopListening) => {
        if (unmounted) stopListening();
        else stop = stopListening;
      });
    return () => {
      unmounted = true;
      stop?.();
    };
  }, []);

  useEffect(
    () =>
      platform().reminders.onOpened((plantId) =>
        current.current.navigation.push(new PlantTimelineRoute(plantId)),
      ),
    [],
  );

  return null;
}
