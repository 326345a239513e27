// The timeline's heading and its entries, growth photos and care done, newest first, in a list that
// draws only what is near the screen.

import type { CareDone } from '../../../models/care_plan';
import { countOf } from '../../../models/counts';
import type { GrowthLogEntry, MyGardenPlant } from '../../../models/my_garden_plant';
import type { PlantAnalysisResult } from '../../../models/plant_analysis';
import { VirtualList } from '../../common/widgets/virtual_list';
import { linkedAnalysis } from '../screens/timeline_entry_analysis';
import { CareDoneItemWidget, type TimelineRow } from './care_done_item';
import { TimelineLogItemWidget } from './timeline_log_item';

/** An entry with a photo, a badge and a line of note; entries are measured once laid out. */
const ESTIMATED_ENTRY_HEIGHT = 300;

const rowId = (row: TimelineRow) => row.id;

/** The timeline's heading, then its entries, or a line saying there are none yet. */
export function TimelineEntriesWidget({
  plant,
  rows,
  historyById,
  scrollElement,
  onDeleteEntry,
  onDeleteCareDone,
  onOpenAnalysis,
}: {
  plant: MyGardenPlant;
  /** The entries and care done, from `timelineRows`: read by the screen, which follows the state. */
  rows: readonly TimelineRow[];
  /** The diagnoses at hand, by id: an entry links to one of them. */
  historyById: ReadonlyMap<string, PlantAnalysisResult>;
  /** The screen's scrolling element, which the list follows. */
  scrollElement: HTMLElement | null;
  onDeleteEntry: (entry: GrowthLogEntry, index: number) => void;
  onDeleteCareDone: (done: CareDone) => void;
  onOpenAnalysis: (analysis: PlantAnalysisResult) => void;
}) {
  return (
    <>
      <div className="timeline-heading">
        <h2 className="timeline-heading-title" tabIndex={-1}>
          Growth Timeline
        </h2>
        <span className="timeline-heading-count">
          {countOf(plant.timeline.length, 'update', 'updates')}
        </span>
      </div>
      {rows.length === 0 ? (
        <p className="timeline-empty">
          No growth entries logged yet. Tap button below to add your first update!
        </p>
      ) : (
        <div className="timeline-entries">
          <VirtualList
            items={rows}
            itemKey={rowId}
            estimatedRowHeight={ESTIMATED_ENTRY_HEIGHT}
            scrollElement={scrollElement}
            renderRow={(row, position) => {
              const isLast = position === rows.length - 1;
              if (row.kind === 'care') {
                return (
                  <CareDoneItemWidget
                    done={row.done}
                    isLast={isLast}
                    onDelete={() => onDeleteCareDone(row.done)}
                  />
                );
              }
              const { entry, index } = row;
              const linked = linkedAnalysis(entry, plant, historyById);
              return (
                <TimelineLogItemWidget
                  entry={entry}
                  plantId={plant.id}
                  isLast={isLast}
                  onDelete={() => onDeleteEntry(entry, index)}
                  onOpenAnalysis={linked && (() => onOpenAnalysis(linked))}
                />
              );
            }}
          />
        </div>
      )}
    </>
  );
}
