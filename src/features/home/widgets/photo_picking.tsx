import { IonButton, IonSpinner } from '@ionic/react';

import { StoredPhoto } from '../../common/widgets/photo_view';
import { Icon } from '../../common/widgets/icon';

// Choosing the photo to analyse, and the chosen photo with its analyse button.

export function PhotoPickerOptionsWidget({
  onTakePhoto,
  onChoosePhoto,
}: {
  onTakePhoto: () => void;
  onChoosePhoto: () => void;
}) {
  return (
    <div className="home-photo-options">
      <IonButton className="home-photo-take" fill="solid" onClick={onTakePhoto}>
        <Icon name="camera_alt" slot="start" />
        Take Photo
      </IonButton>
      <IonButton className="home-photo-choose" fill="outline" onClick={onChoosePhoto}>
        <Icon name="photo_library" slot="start" />
        Choose Photo
      </IonButton>
    </div>
  );
}

export function SelectedImagePreviewCardWidget({
  imagePath,
  isAnalyzing,
  onAnalyze,
  onClear,
  onCancel,
}: {
  imagePath: string;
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
        <button
          type="button"
          className="home-preview-clear"
          aria-label="Remove photo"
          disabled={isAnalyzing}
          onClick={onClear}
        >
          <Icon name="close" variant="filled" />
        </button>
      </div>
      <IonButton
        expand="block"
        className="home-analyze-button"
        disabled={isAnalyzing}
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
