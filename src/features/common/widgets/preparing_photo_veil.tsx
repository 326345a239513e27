import { IonSpinner } from '@ionic/react';

import { useStatus } from './status_region';

import './preparing_photo_veil.css';

const PREPARING_TEXT = 'Preparing photo';

/**
 * Laid over a photo's frame while a chosen photo is being prepared: a spinner on a dark veil, with
 * the frame's rounded corners. The frame sets the spinner's size with `--preparing-spinner-size`.
 */
export function PreparingPhotoVeil() {
  useStatus(PREPARING_TEXT);
  return (
    <div className="preparing-photo-veil" role="progressbar" aria-label={PREPARING_TEXT}>
      <IonSpinner name="circular" aria-hidden="true" />
    </div>
  );
}
