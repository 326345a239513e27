import { IonApp } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { useSignals } from '@preact/signals-react/runtime';
import { useLayoutEffect, useSyncExternalStore } from 'react';

import { AppRoutes } from './core/router/route_table';
import { themeModeSignal } from './core/state/plant_signals';
import type { Brightness } from './core/theme/app_theme';
import { buildColorScheme } from './core/theme/app_theme';

const darkQuery = () => window.matchMedia('(prefers-color-scheme: dark)');

function subscribeToSystemScheme(onChange: () => void): () => void {
  const query = darkQuery();
  query.addEventListener('change', onChange);
  return () => query.removeEventListener('change', onChange);
}

/** Whether the device is set to dark mode, followed live. */
function useSystemPrefersDark(): boolean {
  return useSyncExternalStore(subscribeToSystemScheme, () => darkQuery().matches);
}

function applyBrightness(brightness: Brightness): void {
  const root = document.documentElement;
  root.classList.toggle('frondara-dark', brightness === 'dark');
  root.classList.toggle('frondara-light', brightness === 'light');
  // Ionic's own dark palette for the parts of its components that the app does not theme.
  root.classList.toggle('ion-palette-dark', brightness === 'dark');
  document
    .querySelector('meta[name="theme-color"]')
    ?.setAttribute('content', buildColorScheme(brightness).appBarBackground);
}

/** The root: the app frame in the theme that the theme mode picks, around the page stack. */
export function FrondaraApp() {
  useSignals();
  const mode = themeModeSignal.value;
  const systemDark = useSystemPrefersDark();
  const brightness: Brightness = mode === 'system' ? (systemDark ? 'dark' : 'light') : mode;

  useLayoutEffect(() => applyBrightness(brightness), [brightness]);

  return (
    <IonApp>
      <IonReactRouter>
        <AppRoutes />
      </IonReactRouter>
    </IonApp>
  );
}
