// The sheet that rises over the timeline to add a progress photo.

import { IonModal } from '@ionic/react';

import { AddGrowthPhotoSheetWidget, GROWTH_SHEET_TITLE } from '../screens/add_growth_photo_sheet';

/** The add-a-photo sheet of one plant, open while `isOpen`. */
export function GrowthSheetModalWidget({
  plantId,
  isOpen,
  onDidDismiss,
  onClose,
}: {
  plantId: string;
  isOpen: boolean;
  /** The sheet has gone, however it was closed. */
  onDidDismiss: () => void;
  /** The sheet has saved its entry and asks to close. */
  onClose: () => void;
}) {
  return (
    <IonModal
      isOpen={isOpen}
      onDidDismiss={onDidDismiss}
      initialBreakpoint={1}
      breakpoints={[0, 1]}
      className="growth-sheet-modal"
      // Named on the dialog inside the sheet: a name on the sheet element itself would stay
      // on it too, a named thing outside the dialog.
      onWillPresent={(event) => {
        const sheet = event.currentTarget as HTMLElement;
        sheet.shadowRoot
          ?.querySelector('[role="dialog"]')
          ?.setAttribute('aria-label', GROWTH_SHEET_TITLE);
      }}
    >
      <AddGrowthPhotoSheetWidget plantId={plantId} onClose={onClose} />
    </IonModal>
  );
}
