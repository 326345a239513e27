import { flushSync } from 'react-dom';

/**
 * Applies a state change made in an Ionic field's own event (`ionInput`, `ionChange`) before the
 * event returns. React draws changes made in such events in a later task, so a tap that follows a
 * keystroke at once (a fast thumb, an on-screen keyboard's "done") would run the button's handler
 * of the render before and save the text without that keystroke.
 */
export function applyNow(change: () => void): void {
  flushSync(change);
}
