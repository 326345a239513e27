// The single-choice selector of the Settings cards that offer a few fixed choices.

import { IonLabel, IonSegment, IonSegmentButton } from '@ionic/react';
import { useLayoutEffect, useRef } from 'react';

import { type GlyphName, Icon } from '../../common/widgets/icon';

export interface SegmentChoice<T extends string> {
  value: T;
  label: string;
  icon: GlyphName;
}

/**
 * A single-choice selector that can never be emptied. Only a choice that differs from the
 * current one reaches `onChange`, so tapping the selected segment writes nothing.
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
  // The segment moves by itself when tapped; when the choice then does not hold (it could not be
  // stored), the state never changes and React would leave the segment where the tap put it.
  const segment = useRef<HTMLIonSegmentElement | null>(null);
  useLayoutEffect(() => {
    if (segment.current !== null && segment.current.value !== current) {
      segment.current.value = current;
    }
  });
  return (
    <IonSegment
      ref={segment}
      className="settings-segment"
      aria-label={label}
      value={current}
      onIonChange={(event) => {
        const chosen = choices.find((choice) => choice.value === event.detail.value);
        if (chosen !== undefined && chosen.value !== current) onChange(chosen.value);
      }}
    >
      {choices.map((choice) => (
        <SegmentOption key={choice.value} choice={choice} />
      ))}
    </IonSegment>
  );
}

function SegmentOption<T extends string>({ choice }: { choice: SegmentChoice<T> }) {
  return (
    <IonSegmentButton value={choice.value} layout="icon-start" className="settings-segment-button">
      <Icon name={choice.icon} className="settings-segment-icon" />
      <IonLabel>{choice.label}</IonLabel>
    </IonSegmentButton>
  );
}
