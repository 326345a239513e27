import { planOf } from '../../../core/state/plant_signals';
import { CARE_DONE_NAMES, type CareDone, type CareKind } from '../../../models/care_plan';
import type { GrowthLogEntry, MyGardenPlant } from '../../../models/my_garden_plant';
import { formatTimelineDate } from '../../common/widgets/date_format';
import { type GlyphName, Icon } from '../../common/widgets/icon';

import './care_plan_card.css';

/** One row of the timeline: a growth entry, or care that was done. */
export type TimelineRow =
  | {
      readonly kind: 'entry';
      readonly id: string;
      readonly entry: GrowthLogEntry;
      readonly index: number;
    }
  | { readonly kind: 'care'; readonly id: string; readonly done: CareDone };

/**
 * The plant's growth entries and the care done, newest first: care done sits among the photos by
 * its date. Reads the plant's care plan: a screen that shows these (with `useSignals`) follows it.
 */
export function timelineRows(plant: MyGardenPlant): readonly TimelineRow[] {
  const done = planOf(plant).done;
  const rows: TimelineRow[] = plant.timeline.map((entry, index) => ({
    kind: 'entry',
    id: entry.id,
    entry,
    index,
  }));
  if (done.length === 0) return rows;
  const care: TimelineRow[] = done.map((entry) => ({
    kind: 'care',
    id: 'care-' + entry.id,
    done: entry,
  }));
  const dateOf = (row: TimelineRow) => (row.kind === 'entry' ? row.entry.date : row.done.date);
  // Both lists are newest first already; a stable sort keeps each one's order among equal dates.
  return [...rows, ...care].sort((a, b) => dateOf(b).compareTo(dateOf(a)));
}

const KIND_ICONS: Readonly<Record<CareKind, GlyphName>> = {
  water: 'water_drop',
  fertilize: 'grass',
  mist: 'air',
  repot: 'yard',
  healthCheck: 'healing',
};

/** A small entry of care done ("Watered", its date), on the same rail as the growth entries. */
export function CareDoneItemWidget({
  done,
  isLast,
  onDelete,
}: {
  done: CareDone;
  isLast: boolean;
  onDelete: () => void;
}) {
  return (
    <div className="timeline-item care-done-item" data-testid="care-done-entry">
      <div className="timeline-rail" aria-hidden="true">
        <div className="timeline-dot care-done-dot" />
        {!isLast && <div className="timeline-line" />}
      </div>
      <div className="care-done-card">
        <Icon name={KIND_ICONS[done.kind]} className="care-done-icon" />
        <span className="care-done-name">{CARE_DONE_NAMES[done.kind]}</span>
        <span className="care-done-date">{formatTimelineDate(done.date)}</span>
        <button
          type="button"
          className="timeline-card-delete care-done-delete"
          aria-label={'Delete entry: ' + CARE_DONE_NAMES[done.kind]}
          onClick={onDelete}
        >
          <Icon name="close" />
        </button>
      </div>
    </div>
  );
}
