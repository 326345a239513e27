// WebKit lays the page out behind the on-screen keyboard (it ignores `interactive-widget`), so the
// app learns the keyboard's height from the visual viewport and gives it to CSS as
// `--keyboard-inset`; where the page resizes with the keyboard the inset stays 0.

export interface VisualViewportSize {
  height: number;
  offsetTop: number;
  scale: number;
}

/** How much of the bottom of the layout viewport the keyboard covers, in CSS pixels. */
export function keyboardInset(layoutHeight: number, viewport: VisualViewportSize): number {
  // A pinch-zoomed viewport is smaller for another reason than a keyboard.
  if (Math.abs(viewport.scale - 1) > 0.01) return 0;
  return Math.max(0, Math.round(layoutHeight - viewport.height - viewport.offsetTop));
}

/**
 * Keeps `--keyboard-inset` on the root element up to date, and scrolls a focused field back into
 * view when the keyboard comes up over it. Gives the function that stops following.
 */
export function followKeyboard(win: Window = window): () => void {
  const viewport = win.visualViewport;
  if (!viewport) return () => undefined;
  const root = win.document.documentElement;
  let current = 0;
  const update = () => {
    const inset = keyboardInset(win.innerHeight, viewport);
    if (inset === current) return;
    const grew = inset > current;
    current = inset;
    root.style.setProperty('--keyboard-inset', `${inset}px`);
    const focused = win.document.activeElement;
    if (grew && focused instanceof HTMLElement && focused.matches('input, textarea')) {
      // After the styles that make room below the field have applied.
      win.requestAnimationFrame(() => focused.scrollIntoView({ block: 'nearest' }));
    }
  };
  viewport.addEventListener('resize', update);
  viewport.addEventListener('scroll', update);
  update();
  return () => {
    viewport.removeEventListener('resize', update);
    viewport.removeEventListener('scroll', update);
    root.style.removeProperty('--keyboard-inset');
  };
}
