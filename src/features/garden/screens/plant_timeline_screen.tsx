import { IonButton, IonContent, IonFab, IonModal, IonPage, useIonAlert } from '@ionic/react';
import { useSignals } from '@preact/signals-react/runtime';
import { useState } from 'react';

import type { GrowthLogEntry, MyGardenPlant } from '../../../core/models/my_garden_plant';
import { AnalysisRoute, useAppNavigation } from '../../../core/router/app_router';
import {
  currentAnalysisSignal,
  myGardenSignal,
  recordsLoadedSignal,
  PlantController,
} from '../../../core/state/plant_signals';
import { usePageShowing } from '../../common/hooks/use_page_showing';
import { formatTimelineDate } from '../../common/widgets/date_format';
import { HealthBadgeWidget } from '../../common/widgets/health_badge_widget';
import { StoredPhoto } from '../../common/widgets/photo_view';
import { useIonScrollElement, VirtualList } from '../../common/widgets/virtual_list';
import { AddGrowthPhotoSheetWidget } from './add_growth_photo_sheet';
import './plant_timeline_screen.css';
import { AppBar } from '../../common/widgets/app_bar';
import { Icon } from '../../common/widgets/icon';

/** An entry with a photo, a badge and a line of note; entries are measured once laid out. */
const ESTIMATED_ENTRY_HEIGHT = 300;

const entryId = (entry: GrowthLogEntry) => entry.id;

/** One garden plant: its header and growth timeline, newest first. */
export function PlantTimelineScreen({ plantId }: { plantId: string }) {
  useSignals();
  const nav = useAppNavigation();
  const [presentAlert] = useIonAlert();
  const [sheetOpen, setSheetOpen] = useState(false);
  const { ref: contentRef, scrollElement } = useIonScrollElement();

  // Whether this screen is the one on display: the removal waits for a dialog and a store
  // write, and must not close a screen the user has already left.
  const onDisplay = usePageShowing();

  const plant = myGardenSignal.value.find((candidate) => candidate.id === plantId);

  if (plant === undefined) {
    return (
      <IonPage>
        <AppBar title="Plant Growth Timeline" backHref="/garden" />
        <IonContent>
          {recordsLoadedSignal.value && (
            <div className="timeline-not-found">Plant not found in your garden.</div>
          )}
        </IonContent>
      </IonPage>
    );
  }

  const askRemoval = () =>
    new Promise<boolean>((resolve) => {
      void presentAlert({
        header: 'Remove from Garden?',
        message: 'Are you sure you want to remove ' + plant.nickname + ' and its growth timeline?',
        cssClass: 'timeline-remove-alert',
        buttons: [
          { text: 'Cancel', role: 'cancel' },
          { text: 'Remove', role: 'confirm', cssClass: 'timeline-remove-confirm' },
        ],
        onDidDismiss: (event) => resolve(event.detail.role === 'confirm'),
      });
    });

  const removePlant = async () => {
    const confirmed = await askRemoval();
    if (!confirmed || !onDisplay.current) return;
    await PlantController.deleteGardenPlant(plantId);
    if (onDisplay.current) nav.back();
  };

  const _showAddLogDialog = () => setSheetOpen(true);

  return (
    <IonPage>
      <AppBar
        title={plant.nickname}
        backHref="/garden"
        actions={
          <>
            <IonButton
              className="timeline-remove"
              title="Remove from Garden"
              aria-label="Remove from Garden"
              onClick={() => void removePlant()}
            >
              <Icon name="delete" />
            </IonButton>
          </>
        }
      />
      <IonContent ref={contentRef}>
        <div className="timeline-body">
          <GardenPlantHeaderCardWidget
            plant={plant}
            onOpenAnalysis={() => {
              currentAnalysisSignal.value = plant.analysis;
              nav.push(new AnalysisRoute(plant.analysis));
            }}
          />
          <div className="timeline-heading">
            <span className="timeline-heading-title">Growth Timeline</span>
            <span className="timeline-heading-count">
              {String(plant.timeline.length) + ' updates'}
            </span>
          </div>
          {plant.timeline.length === 0 ? (
            <p className="timeline-empty">
              No growth entries logged yet. Tap button below to add your first update!
            </p>
          ) : (
            <div className="timeline-entries">
              <VirtualList
                items={plant.timeline}
                itemKey={entryId}
                estimatedRowHeight={ESTIMATED_ENTRY_HEIGHT}
                scrollElement={scrollElement}
                renderRow={(entry, index) => (
                  <TimelineLogItemWidget
                    entry={entry}
                    plantId={plant.id}
                    isLast={index === plant.timeline.length - 1}
                  />
                )}
              />
            </div>
          )}
        </div>
        <IonFab slot="fixed" vertical="bottom" horizontal="end" className="timeline-fab">
          <IonButton shape="round" className="timeline-add" onClick={_showAddLogDialog}>
            <Icon name="add_a_photo" slot="start" />
            Add Progress Photo
          </IonButton>
        </IonFab>
        <IonModal
          isOpen={sheetOpen}
          onDidDismiss={() => setSheetOpen(false)}
          initialBreakpoint={1}
          breakpoints={[0, 1]}
          className="growth-sheet-modal"
        >
          <AddGrowthPhotoSheetWidget plantId={plant.id} onClose={() => setSheetOpen(false)} />
        </IonModal>
      </IonContent>
    </IonPage>
  );
}

/** The plant's names, room and the way back to the diagnosis it was saved from. */
export function GardenPlantHeaderCardWidget({
  plant,
  onOpenAnalysis,
}: {
  plant: MyGardenPlant;
  onOpenAnalysis: () => void;
}) {
  const { identity } = plant.analysis;
  return (
    <div className="timeline-header-card">
      <div className="timeline-header-top">
        <div className="timeline-header-disc">
          <Icon name="park" />
        </div>
        <div className="timeline-header-names">
          <div className="timeline-header-nickname">{plant.nickname}</div>
          <div className="timeline-header-species">
            {identity.commonName + ' (' + identity.scientificName + ')'}
          </div>
        </div>
      </div>
      <div className="timeline-header-divider" />
      <div className="timeline-header-bottom">
        <span className="timeline-header-location">
          <Icon name="place" />
          <span>{'Location: ' + plant.location}</span>
        </span>
        <IonButton size="small" className="timeline-header-analysis" onClick={onOpenAnalysis}>
          <Icon name="description" slot="start" />
          AI Analysis
        </IonButton>
      </div>
    </div>
  );
}

/** One entry of the timeline, on the rail that joins it to the next (older) one. */
export function TimelineLogItemWidget({
  entry,
  plantId,
  isLast,
}: {
  entry: GrowthLogEntry;
  plantId: string;
  isLast: boolean;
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
            aria-label="Delete entry"
            onClick={() => void PlantController.deleteTimelineEntry(plantId, entry.id)}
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
        {score !== null && (
          <div className="timeline-card-badge">
            <HealthBadgeWidget isHealthy={score >= 70} score={score} />
          </div>
        )}
        {entry.note !== '' && <p className="timeline-card-note">{entry.note}</p>}
      </div>
    </div>
  );
}
