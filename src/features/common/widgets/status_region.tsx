import { signal } from '@preact/signals-react';
import { useSignals } from '@preact/signals-react/runtime';
import { useEffect } from 'react';

/**
 * The app's one polite live region: what is under way (analysing, preparing a photo, the
 * horticulturist typing, models loading) and each snack bar's message are said here, once, without
 * interrupting. Failures that need the user at once are alerts of their own; nothing else is.
 */
const statusTextSignal = signal('');

/** A short pause between emptying the region and filling it, so the same text is said again. */
const REPEAT_GAP_MS = 100;

let pending: ReturnType<typeof setTimeout> | undefined;

/** Says `text` in the live region, replacing whatever it said before. */
export function announce(text: string): void {
  clearTimeout(pending);
  if (statusTextSignal.peek() === text) {
    statusTextSignal.value = '';
    pending = setTimeout(() => {
      statusTextSignal.value = text;
    }, REPEAT_GAP_MS);
    return;
  }
  statusTextSignal.value = text;
}

/** Empties the region if it still says `text` (the work it named is over). */
function withdraw(text: string): void {
  if (statusTextSignal.peek() === text) {
    clearTimeout(pending);
    statusTextSignal.value = '';
  }
}

/** Says `text` while the calling component shows it (null: nothing under way). */
export function useStatus(text: string | null): void {
  useEffect(() => {
    if (text === null) return;
    announce(text);
    return () => withdraw(text);
  }, [text]);
}

/** The region itself: out of sight, once in the app's frame. */
export function StatusRegion() {
  useSignals();
  return (
    <div className="app-status-region" role="status" aria-live="polite" aria-atomic="true">
      {statusTextSignal.value}
    </div>
  );
}
