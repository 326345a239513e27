import { useEffect, useRef } from 'react';
import { useLocation } from 'react-router-dom';

/**
 * Ionic's dialogs, drop-downs and sheets, which it draws at the root of the app rather than inside
 * their page. Toasts are left out: a message (and its Undo) may outlive the page it was said on.
 */
const PAGE_OVERLAYS = [
  'ion-alert',
  'ion-action-sheet',
  'ion-loading',
  'ion-modal',
  'ion-picker-legacy',
  'ion-popover',
  'ion-select-modal',
].join(', ');

interface Overlay extends Element {
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/** Closes every open overlay: the page it belonged to is no longer the one on display. */
export function dismissPageOverlays(): void {
  for (const element of document.querySelectorAll(PAGE_OVERLAYS)) {
    const overlay = element as Overlay;
    // An overlay that is not (or no longer) presented answers false, which is fine.
    if (typeof overlay.dismiss === 'function') void overlay.dismiss(undefined, 'cancel');
  }
}

/**
 * Overlays close with their page: a dialog left open over the next page (after the browser's back,
 * say) would float there, and its buttons would act on a page that is gone. Draws nothing.
 */
export function OverlaysFollowPage() {
  const { pathname } = useLocation();
  const shownFor = useRef(pathname);
  useEffect(() => {
    if (shownFor.current === pathname) return;
    shownFor.current = pathname;
    dismissPageOverlays();
  }, [pathname]);
  return null;
}
