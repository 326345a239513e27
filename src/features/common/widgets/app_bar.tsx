import { IonBackButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';

export interface AppBarProps {
  title: ReactNode;
  /** Where the back arrow leads when the page was opened from its URL; absent: no back arrow. */
  backHref?: string;
  /** Icon buttons at the trailing end. */
  actions?: ReactNode;
  titleClassName?: string;
}

/** The flat app bar every screen starts with, in the theme's app-bar colours. */
export function AppBar({ title, backHref, actions, titleClassName }: AppBarProps) {
  return (
    <IonHeader className="ion-no-border">
      <IonToolbar>
        {backHref !== undefined && (
          <IonButtons slot="start">
            <IonBackButton defaultHref={backHref} />
          </IonButtons>
        )}
        <IonTitle className={titleClassName}>{title}</IonTitle>
        {actions !== undefined && <IonButtons slot="end">{actions}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}
