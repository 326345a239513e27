import { useIonViewDidEnter, useIonViewWillLeave } from '@ionic/react';
import { type RefObject, useEffect, useRef } from 'react';

/**
 * Whether the page that calls this is the one on display: false once it is left (another page on
 * top) or gone, true again when it comes back. Work that finishes after an await reads it before
 * it navigates, so that it never moves the user away from a page they have since opened.
 */
export function usePageShowing(): RefObject<boolean> {
  const showing = useRef(true);
  useEffect(() => {
    showing.current = true;
    return () => {
      showing.current = false;
    };
  }, []);
  useIonViewDidEnter(() => {
    showing.current = true;
  });
  useIonViewWillLeave(() => {
    showing.current = false;
  });
  return showing;
}
