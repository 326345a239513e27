// One growth entry of a plant's timeline: its date, photo, health badge and note.

import type { GrowthLogEntry } from '../../../models/my_garden_plant';
import { formatTimelineDate } from '../../common/widgets/date_format';
import { Icon } from '../../common/widgets/icon';
import { StoredPhoto } from '../../common/widgets/photo_view';
import { TimelineEntryBadge } from '../screens/timeline_entry_analysis';

/** One entry of the timeline, on the rail that joins it to the next (older) one. */
export function TimelineLogItemWidget({
  entry,
  isLast,
  onDelete,
  onOpenAnalysis,
}: {
  entry: GrowthLogEntry;
  /** The plant the entry belongs to (the screen's own). */
  plantId: string;
  isLast: boolean;
  onDelete: () => void;
  /** Opens the diagnosis the entry links to; none when it links to none at hand. */
  onOpenAnalysis?: (() => void) | undefined;
}) {
  const score = entry.healthScore;
  return (
    <div className="timeline-item" data-testid="timeline-entry">
      <div className="timeline-rail" aria-hidden="true">
        <div className="timeline-dot" />
        {!isLast && <div className="timeline-line" data-testid="timeline-line" />}
      </div>
      <div className="timeline-card">
        <div className="timeline-card-top">
          <span className="timeline-card-date">{formatTimelineDate(entry.date)}</span>
          <button
            type="button"
            className="timeline-card-delete"
            data-entry-id={entry.id}
            aria-label={'Delete entry of ' + formatTimelineDate(entry.date)}
            onClick={onDelete}
          >
            <Icon name="close" />
          </button>
        </div>
        <StoredPhoto
          path={entry.imagePath}
          className="timeline-card-photo"
          alt="Growth photo"
          placeholder={null}
        />
        {score !== null && <TimelineEntryBadge score={score} onOpen={onOpenAnalysis} />}
        {entry.note !== '' && <p className="timeline-card-note">{entry.note}</p>}
      </div>
    </div>
  );
}
