// The single-choice selector of the Settings cards that offer a few fixed choices.

import { useRadioKeys } from '../../common/hooks/use_radio_keys';
import { type GlyphName, Icon } from '../../common/widgets/icon';

export interface SegmentChoice<T extends string> {
  value: T;
  label: string;
  icon: GlyphName;
}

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
  const chosen = choices.findIndex((choice) => choice.value === current);
  // With nothing chosen (never so with the stored values), the first option is the tab stop.
  const tabStop = chosen === -1 ? 0 : chosen;
  const choose = (choice: SegmentChoice<T>) => {
    if (choice.value !== current) onChange(choice.value);
  };
  const keys = useRadioKeys(choices.length, (index) => choose(choices[index]!));
  return (
    <div role="radiogroup" aria-label={label} className="settings-segment">
      {choices.map((choice, index) => (
        <button
          key={choice.value}
          ref={keys.optionRef(index)}
          type="button"
          role="radio"
          aria-checked={index === chosen}
          tabIndex={index === tabStop ? 0 : -1}
          className="settings-segment-button"
          onClick={() => choose(choice)}
          onKeyDown={(event) => keys.onKeyDown(event, index)}
        >
          <Icon name={choice.icon} className="settings-segment-icon" />
          <span className="settings-segment-label">{choice.label}</span>
        </button>
      ))}
    </div>
  );
}
