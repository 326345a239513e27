import {
  IonBackButton,
  IonButtons,
  IonHeader,
  IonTitle,
  IonToolbar,
  useIonViewDidEnter,
  useIonViewWillLeave,
} from '@ionic/react';
import { type ReactNode, useEffect, useRef } from 'react';

export interface AppBarProps {
  title: ReactNode;
  /**
   * The page's name in the browser's history and tab list, before " · Frondara"; the title when
   * that is text. An empty text gives the app's own title (the home page).
   */
  documentTitle?: string;
  /** Where the back arrow leads when the page was opened from its URL; absent: no back arrow. */
  backHref?: string;
  /** Icon buttons at the trailing end. */
  actions?: ReactNode;
  titleClassName?: string;
  /**
   * Drawn by the browser alone, in the same look, without Ionic's header, toolbar, title and
   * buttons components: for the home screen, the first load (those four took about 60 ms of it at
   * a 4× CPU slowdown). Has no back arrow.
   */
  plain?: boolean;
}

const APP_NAME = 'Frondara';
/** The app's own title, as the platform's task switcher shows it. */
const APP_TITLE = 'Frondara - AI Plant Expert';

/**
 * The title is the page's heading, and takes focus (by script only) after a navigation, so that
 * reading starts there.
 */
const TITLE_HEADING = { tabIndex: -1, role: 'heading', 'aria-level': 1 } as const;

/** Whether a page has been entered before: the first page of a start keeps focus where it is. */
let entered = false;

/** Runs `run` in a task of its own once the next frame has been drawn. */
function afterNextFrame(run: () => void): void {
  requestAnimationFrame(() => setTimeout(run, 0));
}

/**
 * The flat app bar every screen starts with, in the theme's app-bar colours. When its page comes
 * on display it names the document after the page and, after a navigation, moves keyboard and
 * screen-reader focus to the title, so that both start reading the new page from its top.
 */
export function AppBar({
  title,
  documentTitle,
  backHref,
  actions,
  titleClassName,
  plain = false,
}: AppBarProps) {
  const titleRef = useRef<HTMLIonTitleElement>(null);
  const plainTitleRef = useRef<HTMLDivElement>(null);
  const name = documentTitle ?? (typeof title === 'string' ? title : '');
  const fullName = name === '' ? APP_TITLE : `${name} · ${APP_NAME}`;
  const showing = useRef(false);

  useIonViewDidEnter(() => {
    showing.current = true;
    document.title = fullName;
    // After the page's first frame is on screen: focusing makes the browser lay the page out
    // there and then, and the page has only just been drawn, so within this task it would add
    // that whole layout to the task that drew it.
    if (entered) {
      afterNextFrame(() => {
        if (showing.current) {
          (plainTitleRef.current ?? titleRef.current)?.focus({ preventScroll: true });
        }
      });
    }
    entered = true;
  });
  useIonViewWillLeave(() => {
    showing.current = false;
  });
  useEffect(() => {
    // A title that changes while the page is on display (a renamed plant) renames the document.
    if (showing.current) document.title = fullName;
  }, [fullName]);

  if (plain) {
    return (
      <header className="app-bar-plain">
        <div
          ref={plainTitleRef}
          className={
            titleClassName === undefined
              ? 'app-bar-plain-title'
              : `app-bar-plain-title ${titleClassName}`
          }
          {...TITLE_HEADING}
        >
          {title}
        </div>
        {actions !== undefined && <div className="app-bar-plain-actions">{actions}</div>}
      </header>
    );
  }

  return (
    <IonHeader className="ion-no-border">
      <IonToolbar>
        {backHref !== undefined && (
          <IonButtons slot="start">
            <IonBackButton defaultHref={backHref} />
          </IonButtons>
        )}
        <IonTitle ref={titleRef} className={titleClassName} {...TITLE_HEADING}>
          {title}
        </IonTitle>
        {actions !== undefined && <IonButtons slot="end">{actions}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}
