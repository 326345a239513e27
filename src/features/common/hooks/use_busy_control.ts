import { type RefObject, useEffect, useRef } from 'react';

/** The control inside an Ionic button (in its shadow root), or a plain button itself. */
async function innerButton(host: HTMLElement): Promise<HTMLButtonElement | null> {
  if (host instanceof HTMLButtonElement) return host;
  const ready = (host as HTMLElement & { componentOnReady?: () => Promise<unknown> })
    .componentOnReady;
  if (ready !== undefined) await ready.call(host);
  return host.shadowRoot?.querySelector('button') ?? null;
}

/**
 * For a button that is unavailable while its own work runs (a save, a check, an analysis). A
 * disabled button drops keyboard focus to the start of the page; this one keeps focus and says it
 * is unavailable with `aria-disabled`, and is drawn dimmed (`control-busy`). Its handler must
 * refuse the press itself while busy. Attach the ref to an `IonButton` or a `<button>`.
 */
export function useBusyControl<T extends HTMLElement>(busy: boolean): RefObject<T | null> {
  const ref = useRef<T | null>(null);
  useEffect(() => {
    const host = ref.current;
    if (host === null) return;
    host.classList.toggle('control-busy', busy);
    let current = true;
    void innerButton(host).then((button) => {
      if (!current || button === null) return;
      if (busy) button.setAttribute('aria-disabled', 'true');
      else button.removeAttribute('aria-disabled');
    });
    return () => {
      current = false;
    };
  }, [busy]);
  return ref;
}

/**
 * Moves keyboard focus to a control (an `IonButton`, an `IonInput`, a `<button>`…) once it is drawn:
 * where reading goes on after the control that had focus was removed.
 */
export function focusControl(host: HTMLElement | null | undefined): void {
  if (host === null || host === undefined) return;
  requestAnimationFrame(() => {
    if (!host.isConnected) return;
    const inner =
      host.shadowRoot?.querySelector<HTMLElement>('button, input, textarea, [tabindex]') ?? null;
    (inner ?? host).focus({ preventScroll: false });
  });
}

/** Whether keyboard focus is on `element` or inside it (through shadow roots). */
export function holdsFocus(element: Element | null | undefined): boolean {
  if (element === null || element === undefined) return false;
  for (let active = document.activeElement; active !== null;) {
    if (element === active || element.contains(active)) return true;
    active = active.shadowRoot?.activeElement ?? null;
  }
  return false;
}

/**
 * After an item of a list was removed while it had focus: once the list has been drawn again,
 * focus goes to the first of `candidates` found within `scope` (the next item, then the one
 * before, then the list's heading).
 */
export function focusAfterRemoval(scope: Element | null, candidates: readonly string[]): void {
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      if (scope === null || !scope.isConnected) return;
      for (const selector of candidates) {
        const target = scope.querySelector<HTMLElement>(selector);
        if (target !== null) {
          target.focus();
          return;
        }
      }
    }),
  );
}
