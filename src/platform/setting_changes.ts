// Other windows of the app hear that a setting was stored, so each shows the same choice. The
// preference store itself says nothing of its writes; the packaged apps have one window only.

const CHANNEL_NAME = 'frondara-settings';

let channel: BroadcastChannel | undefined;

function openChannel(): BroadcastChannel | undefined {
  if (typeof BroadcastChannel === 'undefined') return undefined;
  channel ??= new BroadcastChannel(CHANNEL_NAME);
  return channel;
}

/** Tells the other windows that the setting stored under `name` has changed. */
export function announceSettingChange(name: string): void {
  openChannel()?.postMessage({ name });
}

/** Tells the listener of settings other windows stored; gives a function that stops it. */
export function watchSettingChanges(listener: (name: string) => void): () => void {
  const open = openChannel();
  if (open === undefined) return () => undefined;
  const onMessage = (event: MessageEvent<unknown>) => {
    const data = event.data as { name?: unknown } | null;
    if (typeof data === 'object' && data !== null && typeof data.name === 'string') {
      listener(data.name);
    }
  };
  open.addEventListener('message', onMessage);
  return () => open.removeEventListener('message', onMessage);
}
