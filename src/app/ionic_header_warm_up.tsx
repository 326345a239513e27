import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonHeader,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { useSignals } from '@preact/signals-react/runtime';
import { useEffect, useState } from 'react';

import { nextIdleSlot } from '../core/services/idle_prefetch';
import { firstScreenReadSignal } from '../core/state/plant_signals';

/**
 * The home screen draws its app bar without Ionic's header components, so the first screen that
 * has them (most often a new diagnosis's, as its answer comes in) would pay for their first
 * drawing in its own: their style sheets made, their code run for the first time. Once the page is
 * idle after the first screen, they are drawn once here, out of sight, and removed a frame later.
 */
export function IonicHeaderWarmUp() {
  useSignals();
  const [drawn, setDrawn] = useState<'not yet' | 'now' | 'done'>('not yet');
  // The frame can be drawn while start-up still reads: the idle time meant is the first screen's.
  const firstScreenRead = firstScreenReadSignal.value;

  useEffect(() => {
    if (!firstScreenRead) return;
    let live = true;
    void nextIdleSlot().then(() => {
      if (live) setDrawn('now');
    });
    return () => {
      live = false;
    };
  }, [firstScreenRead]);

  useEffect(() => {
    if (drawn !== 'now') return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setDrawn('done'), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [drawn]);

  if (drawn !== 'now') return null;
  return (
    <div hidden aria-hidden="true" className="ionic-header-warm-up">
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/" />
          </IonButtons>
          <IonTitle />
          <IonButtons slot="end">
            <IonButton />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
    </div>
  );
}
