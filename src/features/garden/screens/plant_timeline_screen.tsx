// One garden plant's screen: its header, health and care cards, the growth timeline, and the
// removal of the plant or of an entry (with its Undo). The parts are widgets of their own.

import { IonButton, IonContent, IonFab, IonPage, useIonAlert } from '@ionic/react';
import { useSignals } from '@preact/signals-react/runtime';
import { useMemo, useRef, useState } from 'react';

import { AnalysisRoute, useAppNavigation } from '../../../core/router/app_router';
import {
  currentAnalysisSignal,
  historySignal,
  myGardenSignal,
  PlantController,
  recordsLoadedSignal,
} from '../../../core/state/plant_signals';
import type { CareDone } from '../../../models/care_plan';
import type { GrowthLogEntry } from '../../../models/my_garden_plant';
import type { PlantAnalysisResult } from '../../../models/plant_analysis';
import { saveFailedMessage } from '../../../models/user_messages';
import { focusAfterRemoval, holdsFocus, useBusyControl } from '../../common/hooks/use_busy_control';
import { usePageShowing } from '../../common/hooks/use_page_showing';
import { AppBar } from '../../common/widgets/app_bar';
import { Icon } from '../../common/widgets/icon';
import { useSnackBar } from '../../common/widgets/snack_bar';
import { useIonScrollElement } from '../../common/widgets/virtual_list';
import { timelineRows } from '../widgets/care_done_item';
import { CarePlanCard } from '../widgets/care_plan_card';
import { GrowthSheetModalWidget } from '../widgets/growth_sheet_modal';
import { GardenPlantHeaderCardWidget } from '../widgets/plant_header_card';
import { TimelineEntriesWidget } from '../widgets/timeline_entries';
import { HealthCheckPanel } from './health_check_panel';
import { HealthOverTimeCard } from './health_over_time_card';

import './plant_timeline_screen.css';

/**
 * After an entry is removed, the next one moves up under the finger. Taps on close buttons are
 * ignored until the list has been laid out again and this long after, which covers the second
 * tap of a double tap.
 */
const REMOVAL_SETTLE_MS = 400;
/** The message after a removal stays long enough to reach its Undo. */
const UNDO_DURATION_MS = 5000;
/** How long after the growth sheet closed its button takes no tap. */
const SHEET_REOPEN_HOLD_MS = 400;

const ENTRY_REMOVED = 'Growth entry removed.';
const CARE_ENTRY_REMOVED = 'Care entry removed.';

/** An entry's delete button, which is where focus stands on the entry. */
const entrySelector = (id: string) => `[data-entry-id="${CSS.escape(id)}"]`;

/** Resolves once the browser has drawn the page as it is now, plus `ms`. */
function afterLayout(ms: number): Promise<void> {
  return new Promise((resolve) => {
    requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, ms)));
  });
}

/** One garden plant: its header and growth timeline, newest first. */
export function PlantTimelineScreen({ plantId }: { plantId: string }) {
  useSignals();
  const nav = useAppNavigation();
  const [presentAlert] = useIonAlert();
  const showSnackBar = useSnackBar();
  const [sheetOpen, setSheetOpen] = useState(false);
  const { ref: contentRef, scrollElement } = useIonScrollElement();
  // One removal at a time: set from the tap until the list below has settled.
  const removing = useRef(false);
  const sheetClosedAt = useRef(0);
  const [reopenHeld, setReopenHeld] = useState(false);
  // Held, not disabled: the sheet gives focus back to this button as it closes, and a disabled
  // one would drop it to the start of the page.
  const addPhoto = useBusyControl<HTMLIonButtonElement>(reopenHeld);
  const bodyRef = useRef<HTMLDivElement | null>(null);

  // Whether this screen is the one on display: the removal waits for a dialog and a store
  // write, and must not close a screen the user has already left.
  const onDisplay = usePageShowing();

  const plant = myGardenSignal.value.find((candidate) => candidate.id === plantId);
  const history = historySignal.value;
  const historyById = useMemo(
    () => new Map(history.map((analysis) => [analysis.id, analysis])),
    [history],
  );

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

  // The dialog closes with the page (see OverlaysFollowPage), so a "Remove" always removes.
  const removePlant = async () => {
    const confirmed = await askRemoval();
    if (!confirmed) return;
    try {
      await PlantController.deleteGardenPlant(plantId);
    } catch (error) {
      // The plant is back in the garden (it is still stored), and this screen shows it again.
      showSnackBar(saveFailedMessage(error));
      return;
    }
    if (onDisplay.current) nav.back();
  };

  const removeEntry = async (entry: GrowthLogEntry, index: number) => {
    if (removing.current) return;
    removing.current = true;
    const scope = bodyRef.current;
    const hadFocus = holdsFocus(scope?.querySelector(entrySelector(entry.id)));
    const near = [plant.timeline[index + 1], plant.timeline[index - 1]].filter(
      (other) => other !== undefined,
    );
    try {
      await PlantController.deleteTimelineEntry(plantId, entry.id);
      // Removed from the keyboard: reading goes on at the next entry, or the one before, or the
      // timeline's heading when none is left.
      if (hadFocus) {
        focusAfterRemoval(scope, [
          ...near.map((other) => entrySelector(other.id)),
          '.timeline-heading-title',
        ]);
      }
      showSnackBar(ENTRY_REMOVED, {
        duration: UNDO_DURATION_MS,
        action: { text: 'Undo', handler: () => void undoRemoval(entry, index) },
      });
    } catch (error) {
      showSnackBar(saveFailedMessage(error));
    } finally {
      await afterLayout(REMOVAL_SETTLE_MS);
      removing.current = false;
    }
  };

  const undoRemoval = async (entry: GrowthLogEntry, index: number) => {
    try {
      await PlantController.putBackTimelineEntry(plantId, entry, index);
      // Undone from the snack bar, which then closes: reading goes on at the entry put back.
      const active = document.activeElement;
      if (active === null || active === document.body || active.closest('ion-toast') !== null) {
        focusAfterRemoval(bodyRef.current, [entrySelector(entry.id)]);
      }
    } catch (error) {
      showSnackBar(saveFailedMessage(error));
    }
  };

  // Care done goes at once too, with an Undo that puts the same entry back.
  const removeCareDone = async (done: CareDone) => {
    if (removing.current) return;
    removing.current = true;
    try {
      await PlantController.removeCareDone(plantId, done.id);
      showSnackBar(CARE_ENTRY_REMOVED, {
        duration: UNDO_DURATION_MS,
        action: {
          text: 'Undo',
          handler: () =>
            void PlantController.putBackCareDone(plantId, done).catch((error: unknown) =>
              showSnackBar(saveFailedMessage(error)),
            ),
        },
      });
    } catch (error) {
      showSnackBar(saveFailedMessage(error));
    } finally {
      await afterLayout(REMOVAL_SETTLE_MS);
      removing.current = false;
    }
  };

  const rows = timelineRows(plant);

  // A second tap on the sheet's save button lands, as the sheet goes, on the button that opens
  // it: that button takes no tap for a moment after the sheet closed.
  const closeSheet = () => {
    sheetClosedAt.current = Date.now();
    setSheetOpen(false);
    setReopenHeld(true);
    window.setTimeout(() => setReopenHeld(false), SHEET_REOPEN_HOLD_MS);
  };
  const _showAddLogDialog = () => {
    if (Date.now() - sheetClosedAt.current < SHEET_REOPEN_HOLD_MS) return;
    setSheetOpen(true);
  };

  const openAnalysis = (analysis: PlantAnalysisResult) => {
    currentAnalysisSignal.value = analysis;
    nav.push(new AnalysisRoute(analysis));
  };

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
        <div className="timeline-body" ref={bodyRef}>
          <GardenPlantHeaderCardWidget
            plant={plant}
            onOpenAnalysis={() => openAnalysis(plant.analysis)}
          >
            <HealthCheckPanel plant={plant} />
          </GardenPlantHeaderCardWidget>
          <HealthOverTimeCard plant={plant} />
          <CarePlanCard plant={plant} />
          <TimelineEntriesWidget
            plant={plant}
            rows={rows}
            historyById={historyById}
            scrollElement={scrollElement}
            onDeleteEntry={(entry, index) => void removeEntry(entry, index)}
            onDeleteCareDone={(done) => void removeCareDone(done)}
            onOpenAnalysis={openAnalysis}
          />
        </div>
        <IonFab slot="fixed" vertical="bottom" horizontal="end" className="timeline-fab">
          <IonButton
            shape="round"
            ref={addPhoto}
            className="timeline-add"
            onClick={_showAddLogDialog}
          >
            <Icon name="add_a_photo" slot="start" />
            Add Progress Photo
          </IonButton>
        </IonFab>
        <GrowthSheetModalWidget
          plantId={plant.id}
          isOpen={sheetOpen}
          onDidDismiss={() => setSheetOpen(false)}
          onClose={closeSheet}
        />
      </IonContent>
    </IonPage>
  );
}
