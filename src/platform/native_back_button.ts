import { App } from '@capacitor/app';

/** Where the page stack stands, and how to step back through it. */
export interface BackNavigation {
  atHome(): boolean;
  back(): void;
}

/** The part of Ionic's `ionBackButton` event that handlers use. */
interface BackButtonDetail {
  register(priority: number, handler: (processNextHandler: () => void) => void): void;
}

/**
 * Above Ionic's router (0), which would only step the browser history, and below its menus (99)
 * and overlays (100), so that an open sheet or dialog closes first.
 */
export const PAGE_STACK_PRIORITY = 1;

/**
 * Android's back button. Capacitor passes a press to the web view only while a `backButton`
 * listener is registered (otherwise the web view's own history is stepped, and the app never
 * leaves); the press then reaches Ionic as `ionBackButton`, which runs the handler of the highest
 * priority. Ours goes back through the page stack, and leaves the app from the home screen.
 * Gives the function that stops listening.
 */
export async function handleBackButton(
  navigation: BackNavigation,
  target: EventTarget = document,
): Promise<() => void> {
  const onBackButton = (event: Event) => {
    (event as CustomEvent<BackButtonDetail>).detail.register(PAGE_STACK_PRIORITY, () => {
      if (navigation.atHome()) void App.exitApp();
      else navigation.back();
    });
  };
  target.addEventListener('ionBackButton', onBackButton);
  // Ionic's handlers do the work; the listener's presence is what hands the press to them.
  const listener = await App.addListener('backButton', () => undefined);
  return () => {
    target.removeEventListener('ionBackButton', onBackButton);
    void listener.remove();
  };
}
