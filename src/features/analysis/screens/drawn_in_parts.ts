import { useEffect, useState } from 'react';

/**
 * How many of `count` parts of a screen are drawn: none with the screen's first render, then one
 * more in each new task after a frame has been painted. No one task then builds the whole screen,
 * and what the screen shows first is on display before the rest is built.
 */
export function usePartsDrawn(count: number): number {
  const [drawn, setDrawn] = useState(0);
  useEffect(() => {
    if (drawn >= count) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setDrawn((parts) => parts + 1), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [drawn, count]);
  return drawn;
}
