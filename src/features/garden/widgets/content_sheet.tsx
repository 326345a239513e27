// A bottom sheet sized by its content, as the timeline's sheets are: the growth-log sheet, the care
// plan's editor and the photo comparison.

import { IonModal } from '@ionic/react';
import { type ReactNode, useEffect, useRef } from 'react';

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
  const sheet = useRef<HTMLIonModalElement | null>(null);
  useEffect(() => {
    const element = sheet.current;
    return () => {
      // Gone with its page while still shown or sliding in (the browser's back as it opens, say):
      // React takes the sheet out of the document now, but Ionic, once the sheet has finished
      // closing, puts it back where it first moved it from, and there it would stay for good,
      // hidden, with its content. Take it out again then (Ionic puts it back just after it says
      // the sheet has closed).
      if (element === null || element.classList.contains('overlay-hidden')) return;
      void element.onDidDismiss().then(() => window.setTimeout(() => element.remove()));
    };
  }, []);
  return (
    <IonModal
      ref={sheet}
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
