import { IonSpinner } from '@ionic/react';

import './preparing_photo_veil.css';

/**
 * Laid over a photo's frame while a chosen photo is being prepared: a spinner on a dark veil, with
 * the frame's rounded corners. The frame sets the spinner's size with `--preparing-spinner-size`.
 */
export function PreparingPhotoVeil() {
  return (
    <div className="preparing-photo-veil" role="progressbar" aria-label="Preparing photo">
      <IonSpinner name="circular" aria-hidden="true" />
    </div>
  );
}
