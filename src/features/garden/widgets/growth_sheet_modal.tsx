// The sheet that rises over the timeline to add a progress photo.

import { AddGrowthPhotoSheetWidget, GROWTH_SHEET_TITLE } from '../screens/add_growth_photo_sheet';
import { ContentSheet } from './content_sheet';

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
    <ContentSheet
      isOpen={isOpen}
      onDidDismiss={onDidDismiss}
      label={GROWTH_SHEET_TITLE}
      className="growth-sheet-modal"
    >
      <AddGrowthPhotoSheetWidget plantId={plantId} onClose={onClose} />
    </ContentSheet>
  );
}
