import type { Page } from '@playwright/test';

/** What the fake Android host saw and holds, read back with `nativeState`. */
export interface NativeState {
  /** Every plugin call, as "Plugin.method" with its options. */
  calls: { call: string; options: unknown }[];
  preferences: Record<string, string>;
  /** The keystore, by the plugin's prefixed name. */
  secrets: Record<string, string>;
  /** Service worker registrations asked for. */
  workerRegistrations: number;
}

declare global {
  interface Window {
    __native?: NativeState & {
      pressBack(): void;
      listeners: Map<string, Map<string, (data: unknown) => void>>;
    };
    __workerRegistrations?: number;
  }
}

/** Counts service-worker registrations (and makes none), in a browser or in the fake host. */
export async function countWorkerRegistrations(page: Page): Promise<void> {
  await page.addInitScript(() => {
    // The script runs again for each document, so the count covers only the current load.
    window.__workerRegistrations = 0;
    if (!('serviceWorker' in navigator)) return;
    navigator.serviceWorker.register = () => {
      window.__workerRegistrations = (window.__workerRegistrations ?? 0) + 1;
      // Never settles: code waiting for the registration neither continues nor sees a failure.
      return new Promise(() => undefined);
    };
  });
}

/**
 * Makes the page look like the Android app's web view to Capacitor: `androidBridge` is there and
 * the plugins the app uses at start-up answer from memory, as their native sides would. The back
 * button is pressed with `pressBack`, which does what Capacitor's Android side does: with a
 * `backButton` listener registered it tells the listeners and fires `backbutton` on the document;
 * without one it steps the web view's history.
 */
export async function startAsAndroidApp(page: Page): Promise<void> {
  await page.addInitScript(() => {
    type Callback = (data: unknown) => void;
    const state = {
      calls: [] as { call: string; options: unknown }[],
      preferences: {} as Record<string, string>,
      secrets: {} as Record<string, string>,
      workerRegistrations: 0,
      listeners: new Map<string, Map<string, Callback>>(),
      pressBack() {
        const listeners = state.listeners.get('backButton');
        if (!listeners || listeners.size === 0) {
          history.back();
          return;
        }
        for (const listener of listeners.values()) listener({ canGoBack: history.length > 1 });
        document.dispatchEvent(new Event('backbutton'));
      },
    };
    const saved = sessionStorage.getItem('fake-native');
    if (saved) Object.assign(state, JSON.parse(saved));
    const keep = () =>
      sessionStorage.setItem(
        'fake-native',
        JSON.stringify({ preferences: state.preferences, secrets: state.secrets }),
      );

    let nextCallback = 1;
    const promise = (plugin: string, method: string, options: Record<string, unknown>): unknown => {
      switch (`${plugin}.${method}`) {
        case 'Preferences.get':
          return { value: state.preferences[options.key as string] ?? null };
        case 'Preferences.set':
          state.preferences[options.key as string] = options.value as string;
          keep();
          return undefined;
        case 'Preferences.remove':
          delete state.preferences[options.key as string];
          keep();
          return undefined;
        case 'SecureStorage.internalGetItem':
          return { data: state.secrets[options.prefixedKey as string] ?? null };
        case 'SecureStorage.internalSetItem':
          state.secrets[options.prefixedKey as string] = options.data as string;
          keep();
          return undefined;
        case 'SecureStorage.internalRemoveItem': {
          const had = (options.prefixedKey as string) in state.secrets;
          delete state.secrets[options.prefixedKey as string];
          keep();
          return { success: had };
        }
        case 'App.removeListener':
        case 'LocalNotifications.removeListener':
          state.listeners.get(options.eventName as string)?.delete(options.callbackId as string);
          return undefined;
        case 'Browser.open':
        case 'App.exitApp':
        case 'StatusBar.setStyle':
        case 'StatusBar.setBackgroundColor':
          return undefined;
        default:
          throw new Error(`The fake host has no ${plugin}.${method}`);
      }
    };
    const methods = (rtype: string, ...names: string[]) => names.map((name) => ({ name, rtype }));
    Object.assign(window, { androidBridge: { postMessage: () => undefined } });
    Object.assign(window, {
      __native: state,
      Capacitor: {
        PluginHeaders: [
          { name: 'Preferences', methods: methods('promise', 'get', 'set', 'remove') },
          {
            name: 'SecureStorage',
            methods: methods('promise', 'internalGetItem', 'internalSetItem', 'internalRemoveItem'),
          },
          {
            name: 'App',
            methods: [
              ...methods('callback', 'addListener'),
              ...methods('promise', 'removeListener', 'exitApp'),
            ],
          },
          { name: 'StatusBar', methods: methods('promise', 'setStyle', 'setBackgroundColor') },
          { name: 'Browser', methods: methods('promise', 'open', 'close') },
          {
            name: 'LocalNotifications',
            methods: [
              ...methods('callback', 'addListener'),
              ...methods('promise', 'removeListener'),
            ],
          },
        ],
        nativePromise(plugin: string, method: string, options: Record<string, unknown> = {}) {
          state.calls.push({ call: `${plugin}.${method}`, options });
          try {
            return Promise.resolve(promise(plugin, method, options));
          } catch (error) {
            return Promise.reject(error as Error);
          }
        },
        nativeCallback(
          plugin: string,
          method: string,
          options: Record<string, unknown>,
          callback: Callback,
        ) {
          state.calls.push({ call: `${plugin}.${method}`, options });
          const id = String(nextCallback++);
          if (method === 'addListener') {
            const event = options.eventName as string;
            const listeners = state.listeners.get(event) ?? new Map<string, Callback>();
            state.listeners.set(event, listeners);
            listeners.set(id, callback);
          }
          return id;
        },
      },
    });
  });
}

export async function nativeState(page: Page): Promise<NativeState> {
  return page.evaluate(() => {
    const state = window.__native;
    if (!state) throw new Error('the page is not running in the fake host');
    // The result is a copy taken at this moment; read again to see later calls. The worker count
    // comes from the window counter and stays 0 unless `countWorkerRegistrations` was set up too.
    return {
      calls: state.calls,
      preferences: state.preferences,
      secrets: state.secrets,
      workerRegistrations: window.__workerRegistrations ?? 0,
    };
  });
}

export async function pressBack(page: Page): Promise<void> {
  // Outside the fake host this does nothing, whereas `nativeState` throws there.
  await page.evaluate(() => window.__native?.pressBack());
}

/** What the system hands the app when the user taps one of its local notifications. */
export async function tapNotification(page: Page, extra: unknown): Promise<void> {
  await page.evaluate((extra) => {
    const listeners = window.__native?.listeners.get('localNotificationActionPerformed');
    for (const listener of listeners?.values() ?? []) {
      listener({ actionId: 'tap', notification: { id: 1, title: '', body: '', extra } });
    }
  }, extra);
}

/**
 * Puts rows of one kind into the packaged apps' record store as it keeps them in Preferences
 * (an index naming the key of each row's text), for the next start to read.
 */
export async function writeNativeRows(
  page: Page,
  kind: string,
  rows: readonly { id: string; date: number; text: string }[],
): Promise<void> {
  await page.evaluate(
    ({ kind, rows }) => {
      const state = window.__native;
      if (!state) throw new Error('the page is not running in the fake host');
      const index = rows.map(({ id, date }, at) => ({
        id,
        date,
        key: `frondara_rows_${kind}_${at}`,
      }));
      rows.forEach(({ text }, at) => (state.preferences[index[at]!.key] = text));
      state.preferences[`frondara_rows_${kind}`] = JSON.stringify(index);
      sessionStorage.setItem(
        'fake-native',
        JSON.stringify({ preferences: state.preferences, secrets: state.secrets }),
      );
    },
    { kind, rows },
  );
}
