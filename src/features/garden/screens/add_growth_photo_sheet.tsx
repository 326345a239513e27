import { IonButton, IonTextarea } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';

import { PlantController } from '../../../core/state/plant_signals';
import { saveFailedMessage } from '../../../models/user_messages';
import type { ImagePicker, ImageSource } from '../../../platform/image_picker';
import { platform } from '../../../platform/platform';
import { applyNow } from '../../common/hooks/apply_now';
import { useBusyControl } from '../../common/hooks/use_busy_control';
import { Icon } from '../../common/widgets/icon';
import { StoredPhoto } from '../../common/widgets/photo_view';
import { PreparingPhotoVeil } from '../../common/widgets/preparing_photo_veil';
import { useSnackBar } from '../../common/widgets/snack_bar';

import './add_growth_photo_sheet.css';

/** The sheet's heading, which also names it for assistive technology. */
export const GROWTH_SHEET_TITLE = 'Log Plant Growth Progress';

/**
 * The form of a new growth entry for one garden plant: a photo (camera or album) and an optional
 * note. Lives as long as the sheet is open; closing it without saving leaves nothing behind, not
 * even the photo files it picked.
 */
export function AddGrowthPhotoSheetWidget({
  plantId,
  onClose,
}: {
  plantId: string;
  onClose: () => void;
}) {
  const sheet = useRef<HTMLDivElement>(null);
  const toast = useSnackBar(sheet);
  const [note, setNote] = useState('');
  const [photoPath, setPhotoPath] = useState<string | null>(null);
  const [picker] = useState<ImagePicker>(() => platform().createImagePicker());
  // The photo picked and not yet handed to an entry: removed when replaced or left behind.
  const unsavedPhoto = useRef<string | null>(null);
  useEffect(
    () => () => {
      void PlantController.discardPhotoIfUnused(unsavedPhoto.current);
      unsavedPhoto.current = null;
    },
    [],
  );
  const [saving, setSaving] = useState(false);
  // A chosen photo is being read, re-encoded and stored: it replaces the preview when done.
  const [preparing, setPreparing] = useState(false);
  // From the moment a photo is chosen until it is stored (set at once, where the state above is
  // drawn a little later): a second pick meanwhile is refused.
  const picking = useRef(false);
  const cameraButton = useBusyControl<HTMLIonButtonElement>(preparing);
  const albumButton = useBusyControl<HTMLIonButtonElement>(preparing);
  const saveButton = useBusyControl<HTMLIonButtonElement>(saving || preparing);

  const _pickImage = async (source: ImageSource) => {
    if (picking.current) return;
    let path: string | undefined;
    try {
      // Full size on purpose: progress photos are kept as taken, only re-encoded.
      path = await picker.pickImage(
        source,
        { imageQuality: 85 },
        {
          onChosen: () => {
            picking.current = true;
            setPreparing(true);
          },
        },
      );
    } catch (error) {
      toast(PlantController.formatErrorMessage(error));
      return;
    } finally {
      picking.current = false;
      setPreparing(false);
    }
    // A cancelled pick keeps whatever was chosen before.
    if (path === undefined) return;
    const replaced = unsavedPhoto.current;
    unsavedPhoto.current = path;
    setPhotoPath(path);
    if (replaced !== path) void PlantController.discardPhotoIfUnused(replaced);
  };

  // The sheet closes once the entry is stored; should that fail, it stays open with the photo
  // and the note, so that nothing typed is lost.
  // Set at the first tap, before the button is drawn disabled: a second tap saves nothing more.
  const savingNow = useRef(false);
  const _saveLog = async () => {
    if (preparing) return;
    if (photoPath === null || photoPath === '') {
      toast('Please select or take a photo first.');
      return;
    }
    if (saving || savingNow.current) return;
    savingNow.current = true;
    setSaving(true);
    // From here the entry names the photo; should it not be stored, the photo is this sheet's again.
    unsavedPhoto.current = null;
    try {
      await PlantController.addTimelineEntry(plantId, photoPath, note.trim());
    } catch (error) {
      unsavedPhoto.current = photoPath;
      savingNow.current = false;
      setSaving(false);
      toast(saveFailedMessage(error));
      return;
    }
    onClose();
  };

  return (
    <div className="content-sheet growth-sheet" ref={sheet}>
      <h2 className="growth-sheet-title">{GROWTH_SHEET_TITLE}</h2>
      <div className="growth-sheet-sources">
        <IonButton
          fill="outline"
          className="growth-sheet-source"
          ref={cameraButton}
          onClick={() => void _pickImage('camera')}
        >
          <Icon name="photo_camera" slot="start" />
          Take Photo
        </IonButton>
        <IonButton
          fill="outline"
          className="growth-sheet-source"
          ref={albumButton}
          onClick={() => void _pickImage('gallery')}
        >
          <Icon name="photo_library" slot="start" />
          Album
        </IonButton>
      </div>
      {(photoPath !== null || preparing) && (
        <div className="growth-sheet-preview-frame">
          <StoredPhoto
            path={photoPath}
            className="growth-sheet-preview"
            alt="Selected progress photo"
            placeholder={<div className="growth-sheet-preview growth-sheet-preview-empty" />}
          />
          {preparing && <PreparingPhotoVeil />}
        </div>
      )}
      <IonTextarea
        className="growth-sheet-note"
        fill="outline"
        rows={3}
        aria-label="Progress note"
        placeholder="Add progress note (e.g. New leaf unfurling! Moved closer to balcony sun...)"
        value={note}
        onIonInput={(event) => applyNow(() => setNote(event.detail.value ?? ''))}
      />
      <IonButton
        expand="block"
        className="growth-sheet-save"
        ref={saveButton}
        onClick={() => void _saveLog()}
      >
        <Icon name="check" slot="start" />
        Save Timeline Entry
      </IonButton>
    </div>
  );
}
