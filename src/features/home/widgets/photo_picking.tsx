import { IonButton, IonSpinner } from '@ionic/react';

import { Icon } from '../../common/widgets/icon';
import { StoredPhoto } from '../../common/widgets/photo_view';
import { PlainButton } from '../../common/widgets/plain_button';
import { PreparingPhotoVeil } from '../../common/widgets/preparing_photo_veil';

// Choosing the photo to analyse, and the chosen photo with its analyse button.

export function PhotoPickerOptionsWidget({
  disabled = false,
  onTakePhoto,
  onChoosePhoto,
}: {
  /** While a chosen photo is being prepared. */
  disabled?: boolean;
  onTakePhoto: () => void;
  onChoosePhoto: () => void;
}) {
  return (
    <div className="home-photo-options">
      <PlainButton
        className="home-photo-take"
        fill="solid"
        disabled={disabled}
        onClick={onTakePhoto}
      >
        <Icon name="camera_alt" slot="start" />
        Take Photo
      </PlainButton>
      <PlainButton
        className="home-photo-choose"
        fill="outline"
        disabled={disabled}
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
          disabled={isAnalyzing || isPreparing}
          onClick={onClear}
        >
          <Icon name="close" variant="filled" />
        </button>
      </div>
      <IonButton
        expand="block"
        className="home-analyze-button"
        disabled={isAnalyzing || isPreparing}
        onClick={onAnalyze}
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
        {isAnalyzing ? 'Horticulturist AI Analyzing...' : 'Analyze Plant Health with AI'}
      </IonButton>
      {isAnalyzing && (
        <IonButton fill="clear" expand="block" className="home-analyze-cancel" onClick={onCancel}>
          Cancel
        </IonButton>
      )}
    </div>
  );
}
