/*
 * Lets the user photograph a garden plant again and have it diagnosed, showing each stage in
 * place. A tap reveals the two photo sources, and the chosen photo's path goes to the shared
 * health check state, which is read back through signals to draw the running and message views.
 * Picking and preparing are tracked locally, while the check itself lives outside the component. A
 * check belonging to another plant is not shown here, but a running analysis elsewhere still holds
 * the buttons.
 */
import { IonButton, IonSpinner } from '@ionic/react';
import { useSignals } from '@preact/signals-react/runtime';
import { startTransition, useRef, useState } from 'react';

import { SettingsRoute, useAppNavigation } from '../../../core/router/app_router';
import {
  checkPlantHealth,
  dismissHealthCheck,
  healthCheckSignal,
} from '../../../core/state/health_check';
import { isAnalyzingSignal, PlantController } from '../../../core/state/plant_signals';
import type { MyGardenPlant } from '../../../models/my_garden_plant';
import { offersSettings, shownMessage } from '../../../models/user_messages';
import {
  DIAGNOSIS_PHOTO_OPTIONS,
  type ImagePicker,
  type ImageSource,
} from '../../../platform/image_picker';
import { platform } from '../../../platform/platform';
import { useBusyControl } from '../../common/hooks/use_busy_control';
import { Icon } from '../../common/widgets/icon';
import { StoredPhoto } from '../../common/widgets/photo_view';
import { PreparingPhotoVeil } from '../../common/widgets/preparing_photo_veil';
import { announce, useStatus } from '../../common/widgets/status_region';

import './health_check_panel.css';

/** Said to screen readers when a check has joined the timeline. */
export const CHECK_ADDED_TEXT = 'Health check added to the timeline.';

const ANALYZING_TEXT = 'Horticulturist AI Analyzing...';

/**
 * "Check Health Again" and what follows it: the photo is taken or chosen as on home, and diagnosed
 * as there; while it runs, the photo with the analysing line and Cancel; afterwards, what the
 * check has to say when it did not join the plant.
 */
export function HealthCheckPanel({ plant }: { plant: MyGardenPlant }) {
  useSignals();
  const nav = useAppNavigation();
  // The initializer function runs on the first render only, so later renders keep the same picker
  // instead of creating another.
  const [imagePicker] = useState<ImagePicker>(() => platform().createImagePicker());
  const [choosing, setChoosing] = useState(false);
  // Kept beside the state below because a ref changes at once: a second tap can arrive before
  // React has rendered the new state, and the guard in pick must already see it.
  const preparing = useRef(false);
  const [isPreparing, setPreparing] = useState(false);
  const [pickFailure, setPickFailure] = useState<string | null>(null);

  // The signal holds one check for the whole app, so it is matched by plant id. With plant A's
  // check running, plant B's panel gets null here, running is false, and busyElsewhere turns true
  // while the analysis lasts.
  const check = healthCheckSignal.value?.plantId === plant.id ? healthCheckSignal.value : null;
  const running = check?.running === true;
  // Another analysis (from home, or of another plant) holds the one request at a time.
  const busyElsewhere = isAnalyzingSignal.value && !running;
  // A failed pick comes first, then what the check reported; null shows no message box.
  const message = pickFailure ?? check?.message ?? null;
  useStatus(running ? ANALYZING_TEXT : null);
  // Unavailable buttons keep focus (a disabled one would drop it to the start of the page).
  const startButton = useBusyControl<HTMLIonButtonElement>(busyElsewhere);
  const takeButton = useBusyControl<HTMLIonButtonElement>(isPreparing || busyElsewhere);
  const chooseButton = useBusyControl<HTMLIonButtonElement>(isPreparing || busyElsewhere);

  const pick = async (source: ImageSource) => {
    // The source buttons stay clickable while busy, so the refusal has to happen here.
    if (preparing.current || busyElsewhere) return;
    // Both message sources are cleared before the picker opens, so an old failure does not stand
    // beside a new attempt.
    setPickFailure(null);
    dismissHealthCheck(plant.id);
    let path: string | undefined;
    try {
      path = await imagePicker.pickImage(source, DIAGNOSIS_PHOTO_OPTIONS, {
        onChosen: () => {
          // Set only once a photo is chosen, so the veil does not show while the user is still in
          // the camera or gallery. The ref goes first because the transition may render later.
          preparing.current = true;
          startTransition(() => setPreparing(true));
        },
      });
    } catch (error) {
      setPickFailure(PlantController.formatErrorMessage(error));
      return;
    } finally {
      // Runs on success, on no photo and on failure, including the return in the catch, so the
      // buttons cannot stay held.
      preparing.current = false;
      setPreparing(false);
    }
    // Without a photo there is nothing to check; choosing is left true, so both sources remain on
    // offer.
    if (path === undefined) return;
    // Closed before the check starts, otherwise the source buttons would reappear when it ends.
    setChoosing(false);
    // A check that did not join is not announced here; its message, if it has one, comes through
    // the signal.
    const joined = await checkPlantHealth(plant.id, path);
    if (joined) announce(CHECK_ADDED_TEXT);
  };

  return (
    <div className="health-check" data-testid="health-check">
      {!running && !isPreparing && (
        <IonButton
          expand="block"
          fill="outline"
          className="health-check-start"
          ref={startButton}
          onClick={() => {
            // The held button still receives taps, so the handler tests the flag itself.
            if (!busyElsewhere) setChoosing((open) => !open);
          }}
        >
          <Icon name="healing" slot="start" />
          Check Health Again
        </IonButton>
      )}
      {choosing && !running && (
        <div className="health-check-sources">
          <IonButton
            className="health-check-take"
            ref={takeButton}
            onClick={() => void pick('camera')}
          >
            <Icon name="camera_alt" slot="start" />
            Take Photo
          </IonButton>
          <IonButton
            fill="outline"
            className="health-check-choose"
            ref={chooseButton}
            onClick={() => void pick('gallery')}
          >
            <Icon name="photo_library" slot="start" />
            Choose Photo
          </IonButton>
        </div>
      )}
      {(running || isPreparing) && (
        <div className="health-check-running">
          <div className="health-check-photo-frame">
            <StoredPhoto
              path={running ? check?.imagePath : null}
              className="health-check-photo"
              alt="Photo being checked"
              placeholder={<div className="health-check-photo health-check-photo-empty" />}
            />
            {isPreparing && <PreparingPhotoVeil />}
          </div>
          {running && (
            <>
              <div className="health-check-status">
                <IonSpinner name="circular" className="health-check-spinner" aria-hidden="true" />
                {ANALYZING_TEXT}
              </div>
              <IonButton
                fill="clear"
                expand="block"
                className="health-check-cancel"
                onClick={() => PlantController.cancelAnalysis()}
              >
                Cancel
              </IonButton>
            </>
          )}
        </div>
      )}
      {message !== null && !running && (
        <div className="health-check-message" role="alert">
          <div className="health-check-message-row">
            <Icon name="error_outline" className="health-check-message-icon" />
            <span className="health-check-message-text">{shownMessage(message)}</span>
            <button
              type="button"
              className="health-check-message-close"
              aria-label="Dismiss message"
              onClick={() => {
                // Both are cleared together: dropping only the pick failure could uncover a check
                // message behind it.
                setPickFailure(null);
                dismissHealthCheck(plant.id);
              }}
            >
              <Icon name="close" />
            </button>
          </div>
          {offersSettings(message) && (
            <div className="health-check-message-actions">
              <IonButton
                size="small"
                fill="clear"
                className="health-check-settings"
                onClick={() => nav.push(new SettingsRoute())}
              >
                <Icon name="settings" slot="start" />
                Open Settings
              </IonButton>
            </div>
          )}
        </div>
      )}
    </div>
  );
}
