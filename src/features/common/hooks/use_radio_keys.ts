import { type KeyboardEvent, useRef } from 'react';

/** Where each key moves a radio group's choice from the option at `index` of `count`; wraps. */
const STEPS: Record<string, (index: number, count: number) => number> = {
  ArrowRight: (index, count) => (index + 1) % count,
  ArrowDown: (index, count) => (index + 1) % count,
  ArrowLeft: (index, count) => (index - 1 + count) % count,
  ArrowUp: (index, count) => (index - 1 + count) % count,
  Home: () => 0,
  End: (_index, count) => count - 1,
};

/**
 * The keys of a radio group whose one tab stop is the chosen option: the arrow keys, Home and End
 * move focus to another of its `count` options and choose it (`choose` gets its index). Give each
 * option `optionRef(index)` and `onKeyDown(event, index)`; other keys are left to the option.
 */
export function useRadioKeys(count: number, choose: (index: number) => void) {
  const options = useRef<(HTMLElement | null)[]>([]);
  const onKeyDown = (event: KeyboardEvent<HTMLElement>, index: number): boolean => {
    const step = STEPS[event.key];
    if (step === undefined || event.altKey || event.ctrlKey || event.metaKey) return false;
    event.preventDefault();
    const next = step(index, count);
    options.current[next]?.focus();
    choose(next);
    return true;
  };
  const optionRef = (index: number) => (element: HTMLElement | null) => {
    options.current[index] = element;
  };
  return { onKeyDown, optionRef };
}
