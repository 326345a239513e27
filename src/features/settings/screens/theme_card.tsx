// The app theme card: system, light or dark.

import { THEME_MODES, type ThemeMode } from '../../../core/state/plant_signals';
import { Icon } from '../../common/widgets/icon';
import { ChoiceSegment, type SegmentChoice } from './choice_segment';

/**
 * Typed by ThemeMode, so a value outside that type fails to compile; the order here is the order
 * on screen.
 */
const THEME_CHOICES: readonly SegmentChoice<ThemeMode>[] = [
  { value: 'system', label: 'System', icon: 'brightness_auto' },
  { value: 'light', label: 'Light', icon: 'light_mode' },
  { value: 'dark', label: 'Dark', icon: 'dark_mode' },
];

/**
 * Keeps no state: the option shown as chosen follows the mode passed in, so it moves only once the
 * parent passes a new one.
 */
export function ThemeSelectionCardWidget({
  mode,
  onChange,
}: {
  mode: ThemeMode;
  onChange: (mode: ThemeMode) => void;
}) {
  return (
    <section className="settings-card">
      <div className="settings-card-title-row">
        <Icon name="palette" className="settings-card-icon" />
        <h2 className="settings-card-title">App Theme Mode</h2>
      </div>
      <ChoiceSegment
        label="App Theme Mode"
        choices={THEME_CHOICES}
        current={mode}
        onChange={(value) => {
          // A mode missing from THEME_MODES is dropped silently, so a choice added above works
          // only if it is in that list too.
          if (THEME_MODES.includes(value)) onChange(value);
        }}
      />
    </section>
  );
}
