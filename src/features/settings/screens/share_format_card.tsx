// The report format card: the format a shared plant report is made in.

import { Icon } from '../../common/widgets/icon';
import { ChoiceSegment, type SegmentChoice } from './choice_segment';

/**
 * The values are plain strings, so the compiler doesn't check them against the formats the
 * controller accepts; they have to be kept in step by hand.
 */
const SHARE_CHOICES: readonly SegmentChoice<string>[] = [
  { value: 'pdf', label: 'PDF', icon: 'picture_as_pdf' },
  { value: 'markdown', label: 'Markdown', icon: 'code' },
];

export function ShareFormatCardWidget({
  format,
  onChange,
}: {
  /**
   * A format that matches neither choice leaves both options unchecked, and PDF, being first,
   * takes the tab stop.
   */
  format: string;
  onChange: (format: string) => void;
}) {
  return (
    <section className="settings-card">
      <div className="settings-card-title-row">
        <Icon name="share" className="settings-card-icon" />
        <h2 className="settings-card-title">Report Share Format</h2>
      </div>
      <p className="settings-card-line">Choose the format when sharing plant diagnostic reports.</p>
      <ChoiceSegment
        label="Report Share Format"
        choices={SHARE_CHOICES}
        current={format}
        onChange={onChange}
      />
    </section>
  );
}
