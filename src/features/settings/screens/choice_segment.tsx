// The single-choice selector of the Settings cards that offer a few fixed choices.

import { type KeyboardEvent, useRef } from 'react';

import { type GlyphName, Icon } from '../../common/widgets/icon';

export interface SegmentChoice<T extends string> {
  value: T;
  label: string;
  icon: GlyphName;
}

/** Where each key moves the choice, from the option at `index` of `count`; wraps at the ends. */
const STEPS: Record<string, (index: number, count: number) => number> = {
  ArrowRight: (index, count) => (index + 1) % count,
  ArrowDown: (index, count) => (index + 1) % count,
  ArrowLeft: (index, count) => (index - 1 + count) % count,
  ArrowUp: (index, count) => (index - 1 + count) % count,
  Home: () => 0,
  End: (_index, count) => count - 1,
};

/**
 * A single-choice selector that can never be emptied, drawn as a row of joined buttons and read
 * as a radio group named after its card. It is one stop in the tab order (the chosen option);
 * the arrow keys, Home and End move to another option and choose it, Space or Enter chooses the
 * option with focus. Only a choice that differs from the current one reaches `onChange`, so
 * choosing the selected option again writes nothing; the options always show `current`, so a
 * choice that could not be stored never looks chosen.
 */
export function ChoiceSegment<T extends string>({
  label,
  choices,
  current,
  onChange,
}: {
  /** What is chosen (the card's title), the selector's name. */
  label: string;
  choices: readonly SegmentChoice<T>[];
  current: string;
  onChange: (value: T) => void;
}) {
  const options = useRef<(HTMLButtonElement | null)[]>([]);
  const chosen = choices.findIndex((choice) => choice.value === current);
  // With nothing chosen (never so with the stored values), the first option is the tab stop.
  const tabStop = chosen === -1 ? 0 : chosen;
  const choose = (choice: SegmentChoice<T>) => {
    if (choice.value !== current) onChange(choice.value);
  };
  const onKeyDown = (event: KeyboardEvent<HTMLButtonElement>, index: number) => {
    const step = STEPS[event.key];
    if (step === undefined || event.altKey || event.ctrlKey || event.metaKey) return;
    event.preventDefault();
    const next = step(index, choices.length);
    options.current[next]?.focus();
    choose(choices[next]!);
  };
  return (
    <div role="radiogroup" aria-label={label} className="settings-segment">
      {choices.map((choice, index) => (
        <button
          key={choice.value}
          ref={(element) => {
            options.current[index] = element;
          }}
          type="button"
          role="radio"
          aria-checked={index === chosen}
          tabIndex={index === tabStop ? 0 : -1}
          className="settings-segment-button"
          onClick={() => choose(choice)}
          onKeyDown={(event) => onKeyDown(event, index)}
        >
          <Icon name={choice.icon} className="settings-segment-icon" />
          <span className="settings-segment-label">{choice.label}</span>
        </button>
      ))}
    </div>
  );
}
