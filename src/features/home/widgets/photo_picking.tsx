import { IonButton, IonSpinner } from '@ionic/react';
import type { RefObject } from 'react';

import { focusControl, useBusyControl } from '../../common/hooks/use_busy_control';
import { Icon } from '../../common/widgets/icon';
import { StoredPhoto } from '../../common/widgets/photo_view';
import { PlainButton } from '../../common/widgets/plain_button';
import { PreparingPhotoVeil } from '../../common/widgets/preparing_photo_veil';
import { useStatus } from '../../common/widgets/status_region';

const ANALYZING_TEXT = 'Horticulturist AI Analyzing...';

// Choosing the photo to analyse, and the chosen photo with its analyse button.

export function PhotoPickerOptionsWidget({
  chooseRef,
  disabled = false,
  onTakePhoto,
  onChoosePhoto,
}: {
  /** While a chosen photo is being prepared: the buttons keep focus, and their taps are refused. */
  disabled?: boolean;
  onTakePhoto: () => void;
  onChoosePhoto: () => void;
  /** "Choose Photo", where focus goes when the chosen photo is removed. */
  chooseRef?: RefObject<HTMLButtonElement | null>;
}) {
  return (
    <div className="home-photo-options">
      <PlainButton
        className="home-photo-take"
        fill="solid"
        aria-disabled={disabled}
        onClick={onTakePhoto}
      >
        <Icon name="camera_alt" slot="start" />
        Take Photo
      </PlainButton>
      <PlainButton
        className="home-photo-choose"
        ref={chooseRef}
        fill="outline"
        aria-disabled={disabled}
        onClick={onChoosePhoto}
      >
        <Icon name="photo_library" slot="start" />
        Choose Photo
      </PlainButton>
    </div>
  );
}

export function SelectedImagePreviewCardWidget({
  imagePath,
  isPreparing = false,
  isAnalyzing,
  onAnalyze,
  onClear,
  onCancel,
}: {
  /** The selected photo; none while the first photo is still being prepared. */
  imagePath: string | null;
  /** A newly chosen photo is being read, shrunk and stored: it replaces `imagePath` when done. */
  isPreparing?: boolean;
  isAnalyzing: boolean;
  onAnalyze: () => void;
  onClear: () => void;
  /** Abandons the running analysis. */
  onCancel: () => void;
}) {
  const busy = isAnalyzing || isPreparing;
  const analyzeButton = useBusyControl<HTMLIonButtonElement>(busy);
  useStatus(isAnalyzing ? ANALYZING_TEXT : null);
  return (
    <div className="home-preview-card">
      <div className="home-preview-photo-frame">
        <StoredPhoto
          path={imagePath}
          className="home-preview-photo"
          alt="Selected plant photo"
          placeholder={<div className="home-preview-photo home-preview-photo-empty" />}
        />
        {isPreparing && <PreparingPhotoVeil />}
        <button
          type="button"
          className="home-preview-clear"
          aria-label="Remove photo"
          aria-disabled={busy}
          onClick={() => {
            if (!busy) onClear();
          }}
        >
          <Icon name="close" variant="filled" />
        </button>
      </div>
      <IonButton
        expand="block"
        className="home-analyze-button"
        ref={analyzeButton}
        onClick={() => {
          if (!busy) onAnalyze();
        }}
      >
        {isAnalyzing ? (
          <IonSpinner
            name="circular"
            slot="start"
            className="home-analyze-spinner"
            aria-hidden="true"
          />
        ) : (
          <Icon name="auto_awesome" slot="start" />
        )}
        {isAnalyzing ? ANALYZING_TEXT : 'Analyze Plant Health with AI'}
      </IonButton>
      {isAnalyzing && (
        <IonButton
          fill="clear"
          expand="block"
          className="home-analyze-cancel"
          onClick={() => {
            onCancel();
            // The button goes with the analysis; reading goes on at the analyse button.
            focusControl(analyzeButton.current);
          }}
        >
          Cancel
        </IonButton>
      )}
    </div>
  );
}
