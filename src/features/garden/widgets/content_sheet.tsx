// A bottom sheet sized by its content, as the timeline's sheets are: the growth-log sheet, the care
// plan's editor and the photo comparison.

import { IonModal } from '@ionic/react';
import type { ReactNode } from 'react';

import './content_sheet.css';

/** An auto-height sheet named `label`, open while `isOpen`; `className` names this sheet's kind. */
export function ContentSheet({
  isOpen,
  onDidDismiss,
  label,
  className,
  children,
}: {
  isOpen: boolean;
  /** The sheet has gone, however it was closed. */
  onDidDismiss: () => void;
  label: string;
  className: string;
  children: ReactNode;
}) {
  return (
    <IonModal
      isOpen={isOpen}
      onDidDismiss={onDidDismiss}
      initialBreakpoint={1}
      breakpoints={[0, 1]}
      className={`content-sheet-modal ${className}`}
      // Named on the dialog inside the sheet: a name on the sheet element itself would stay
      // on it too, a named thing outside the dialog.
      onWillPresent={(event) => {
        const sheet = event.currentTarget as HTMLElement;
        sheet.shadowRoot?.querySelector('[role="dialog"]')?.setAttribute('aria-label', label);
      }}
    >
      {children}
    </IonModal>
  );
}
