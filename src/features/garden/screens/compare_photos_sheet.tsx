/*
 * Puts two timeline entries of one plant next to each other and lets the user pick either from a
 * dropdown. The sheet's body holds the two chosen ids as state, starting from the default pair,
 * and hands one id with its setter to each pane. A pane looks its entry up by that id on each
 * render, so it keeps no choice of its own.
 */
import { IonButton } from '@ionic/react';
import { useId, useState } from 'react';

import { HEALTHY_FROM_SCORE } from '../../../models/health_checks';
import type { GrowthLogEntry, MyGardenPlant } from '../../../models/my_garden_plant';
import { formatTimelineDate } from '../../common/widgets/date_format';
import { HealthBadgeWidget } from '../../common/widgets/health_badge_widget';
import { Icon } from '../../common/widgets/icon';
import { StoredPhoto } from '../../common/widgets/photo_view';
import { ContentSheet } from '../widgets/content_sheet';

import './compare_photos_sheet.css';

/** The sheet's heading, which also names it for assistive technology. */
export const COMPARE_SHEET_TITLE = 'Compare Photos';

/** The oldest and the newest entry with a photo (any entries when none has one). */
export function defaultComparison(
  timeline: readonly GrowthLogEntry[],
): [GrowthLogEntry | undefined, GrowthLogEntry | undefined] {
  // Only the path is tested, not the file, so a chosen entry can still end up showing the
  // placeholder.
  const withPhoto = timeline.filter((entry) => entry.imagePath !== '');
  const pool = withPhoto.length > 0 ? withPhoto : timeline;
  // Relies on the timeline running newest first. With photos at positions 0, 2 and 5 this gives
  // [entry 5, entry 0]; a single photo fills both places, and an empty timeline gives undefined
  // twice.
  return [pool[pool.length - 1], pool[0]];
}

/** Two entries of the plant side by side (one above the other when narrow), each to be chosen. */
export function ComparePhotosSheet({
  plant,
  isOpen,
  onClose,
}: {
  plant: MyGardenPlant;
  isOpen: boolean;
  onClose: () => void;
}) {
  // The body is mounted only while open, so closing drops its state and the next opening starts
  // from the default pair again.
  return (
    <ContentSheet
      isOpen={isOpen}
      onDidDismiss={onClose}
      label={COMPARE_SHEET_TITLE}
      className="compare-sheet-modal"
    >
      {isOpen && <Comparison plant={plant} onClose={onClose} />}
    </ContentSheet>
  );
}

function Comparison({ plant, onClose }: { plant: MyGardenPlant; onClose: () => void }) {
  const [first, latest] = defaultComparison(plant.timeline);
  // The defaults count on the first render only: an entry added while the sheet is open does not
  // move the choice.
  const [beforeId, setBeforeId] = useState(first?.id ?? '');
  const [afterId, setAfterId] = useState(latest?.id ?? '');
  return (
    <div className="content-sheet compare-sheet" data-testid="compare-sheet">
      <div className="compare-sheet-top">
        <h2 className="compare-sheet-title">{COMPARE_SHEET_TITLE}</h2>
        <button type="button" className="compare-sheet-close" aria-label="Close" onClick={onClose}>
          <Icon name="close" />
        </button>
      </div>
      <div className="compare-sheet-panes">
        <ComparePane label="Before" plant={plant} entryId={beforeId} onChoose={setBeforeId} />
        <ComparePane label="After" plant={plant} entryId={afterId} onChoose={setAfterId} />
      </div>
      <IonButton expand="block" className="compare-sheet-done" onClick={onClose}>
        Done
      </IonButton>
    </div>
  );
}

function entryLabel(entry: GrowthLogEntry): string {
  // Tested against null, so a score of 0 reads "0%" and not "no score".
  const score = entry.healthScore === null ? 'no score' : String(entry.healthScore) + '%';
  return formatTimelineDate(entry.date) + ', ' + score;
}

function ComparePane({
  label,
  plant,
  entryId,
  onChoose,
}: {
  label: string;
  plant: MyGardenPlant;
  entryId: string;
  onChoose: (id: string) => void;
}) {
  // Both panes are on the page together, so each needs its own id to tie label and select.
  const selectId = useId();
  // Undefined when no entry has the id, as with an empty timeline: the pane then shows the
  // placeholder and no caption.
  const entry = plant.timeline.find((candidate) => candidate.id === entryId);
  // The badge does not judge the score itself; the verdict is made here, and a score equal to the
  // threshold counts as healthy.
  return (
    <figure className="compare-pane" data-testid="compare-pane">
      <label className="compare-pane-label" htmlFor={selectId}>
        {label}
      </label>
      <select
        id={selectId}
        className="compare-pane-select"
        value={entryId}
        onChange={(event) => onChoose(event.target.value)}
      >
        {plant.timeline.map((candidate) => (
          <option key={candidate.id} value={candidate.id}>
            {entryLabel(candidate)}
          </option>
        ))}
      </select>
      <StoredPhoto
        path={entry?.imagePath}
        className="compare-pane-photo"
        alt={label + ' photo of ' + plant.nickname}
        placeholder={
          <div className="compare-pane-photo compare-pane-photo-placeholder" data-testid="leaf">
            <Icon name="eco" />
          </div>
        }
      />
      {entry !== undefined && (
        <figcaption className="compare-pane-caption">
          <span className="compare-pane-date">{formatTimelineDate(entry.date)}</span>
          {entry.healthScore === null ? (
            <span className="compare-pane-no-score">No health score</span>
          ) : (
            <HealthBadgeWidget
              isHealthy={entry.healthScore >= HEALTHY_FROM_SCORE}
              score={entry.healthScore}
            />
          )}
        </figcaption>
      )}
    </figure>
  );
}
