import {
  IonContent,
  IonItem,
  IonItemOption,
  IonItemOptions,
  IonItemSliding,
  IonList,
  IonPage,
} from '@ionic/react';
import { useSignals } from '@preact/signals-react/runtime';
import { type MouseEvent as ReactMouseEvent, useRef, useState } from 'react';

import { AnalysisRoute, useAppNavigation } from '../../../core/router/app_router';
import {
  currentAnalysisSignal,
  historySignal,
  PlantController,
} from '../../../core/state/plant_signals';
import type { PlantAnalysisResult } from '../../../models/plant_analysis';
import { saveFailureMessage } from '../../../models/user_messages';
import { focusAfterRemoval, holdsFocus } from '../../common/hooks/use_busy_control';
import { AppBar } from '../../common/widgets/app_bar';
import { formatHistoryDate } from '../../common/widgets/date_format';
import { HealthBadgeWidget } from '../../common/widgets/health_badge_widget';
import { Icon } from '../../common/widgets/icon';
import { StoredPhoto } from '../../common/widgets/photo_view';
import { useSnackBar } from '../../common/widgets/snack_bar';
import { useIonScrollElement, VirtualList } from '../../common/widgets/virtual_list';

import './history_screen.css';

/** After Ionic has settled a released swipe, so that closing it is not undone. */
/** How far a press may move and still count as a tap, in CSS pixels. */
const TAP_SLOP_PX = 10;
const SPRING_BACK_DELAY_MS = 50;

/** A card with a one-line name, its gap included; cards are measured once laid out. */
const ESTIMATED_CARD_HEIGHT = 142;

const recordId = (record: PlantAnalysisResult) => record.id;

/** The scan history: every stored diagnosis, newest first; tap to reopen, swipe to delete. */
export function HistoryScreen() {
  useSignals();
  const nav = useAppNavigation();
  const showSnackBar = useSnackBar();
  const { ref: contentRef, scrollElement } = useIonScrollElement();
  // A swiped card leaves the list at once; the stored history (and so the signal) follows a
  // moment later, when the delete has reached the store.
  const [removedIds, setRemovedIds] = useState<ReadonlySet<string>>(() => new Set());
  // Guards against a second delete of the same card (a full swipe and a tap on the strip).
  const deleting = useRef(new Set<string>());

  const history = historySignal.value.filter((record) => !removedIds.has(record.id));

  const open = (record: PlantAnalysisResult) => {
    currentAnalysisSignal.value = record;
    nav.push(new AnalysisRoute(record));
  };

  const remove = (record: PlantAnalysisResult) => {
    if (deleting.current.has(record.id)) return;
    deleting.current.add(record.id);
    const name = record.identity.commonName;
    // Removed from the keyboard: reading goes on at the next diagnosis, or the one before, or
    // the page's title when none is left.
    const body = document.querySelector(`[data-record-id="${CSS.escape(record.id)}"]`);
    if (holdsFocus(body?.closest('[data-testid="history-card"]'))) {
      const at = history.findIndex((candidate) => candidate.id === record.id);
      const near = [history[at + 1], history[at - 1]].filter((r) => r !== undefined);
      focusAfterRemoval(body?.closest('.ion-page') ?? null, [
        ...near.map((r) => `[data-record-id="${CSS.escape(r.id)}"]`),
        'ion-title',
      ]);
    }
    setRemovedIds((ids) => new Set(ids).add(record.id));
    PlantController.deleteHistoryItem(record.id).catch((error: unknown) => {
      // The record is still stored: show it again rather than let it vanish until the next start.
      deleting.current.delete(record.id);
      setRemovedIds((ids) => {
        const rest = new Set(ids);
        rest.delete(record.id);
        return rest;
      });
      showSnackBar(saveFailureMessage(error, 'Could not delete ' + name + ' from history.'));
    });
    showSnackBar('Deleted ' + name + ' from history.');
  };

  return (
    <IonPage>
      <AppBar title="Scan History" backHref="/" />
      <IonContent ref={contentRef}>
        {history.length === 0 ? (
          <EmptyHistoryFullWidget />
        ) : (
          <IonList lines="none" className="history-list">
            <VirtualList
              items={history}
              itemKey={recordId}
              estimatedRowHeight={ESTIMATED_CARD_HEIGHT}
              scrollElement={scrollElement}
              renderRow={(record, index) => (
                <HistoryItemCardWidget
                  analysis={record}
                  position={{ index, count: history.length }}
                  onOpen={open}
                  onDelete={remove}
                />
              )}
            />
          </IonList>
        )}
      </IonContent>
    </IonPage>
  );
}

interface HistoryItemCardProps {
  analysis: PlantAnalysisResult;
  /** Where the card stands in the whole list, for assistive technology: not all cards are in the document. */
  position?: { index: number; count: number };
  onOpen: (analysis: PlantAnalysisResult) => void;
  onDelete: (analysis: PlantAnalysisResult) => void;
}

/**
 * One diagnosis of the history. Only a swipe from the trailing edge reveals the delete strip; a
 * swipe past the threshold deletes, and a shorter one springs back, leaving the strip hidden.
 */
export function HistoryItemCardWidget({
  analysis,
  position,
  onOpen,
  onDelete,
}: HistoryItemCardProps) {
  const { identity, diagnosis } = analysis;
  const sliding = useRef<HTMLIonItemSlidingElement>(null);
  // Ionic leaves a half-swiped item open; the history has no half-open state.
  const springBack = () => {
    window.setTimeout(() => void sliding.current?.close(), SPRING_BACK_DELAY_MS);
  };
  // A drag that ends on the card is a swipe, not a tap: only a press released near where it began
  // opens the diagnosis (a click from the keyboard has no pointer and always opens it).
  const pressedAt = useRef<number | undefined>(undefined);
  const open = (event: ReactMouseEvent) => {
    const start = pressedAt.current;
    pressedAt.current = undefined;
    if (
      event.detail !== 0 &&
      start !== undefined &&
      Math.abs(event.clientX - start) > TAP_SLOP_PX
    ) {
      return;
    }
    onOpen(analysis);
  };
  return (
    <IonItemSliding
      ref={sliding}
      className="history-card"
      data-testid="history-card"
      onPointerUp={springBack}
      onTouchEnd={springBack}
    >
      <IonItem
        detail={false}
        className="history-card-item"
        aria-posinset={position === undefined ? undefined : position.index + 1}
        aria-setsize={position?.count}
      >
        <button
          type="button"
          className="history-card-body"
          data-record-id={analysis.id}
          onPointerDown={(event) => (pressedAt.current = event.clientX)}
          onClick={open}
        >
          <span className="history-card-row">
            <StoredPhoto
              path={analysis.imagePath}
              className="history-card-thumb"
              alt={identity.commonName}
              placeholder={
                <span className="history-card-thumb history-card-thumb-placeholder">
                  <Icon name="eco" />
                </span>
              }
            />
            <span className="history-card-text">
              <span className="history-card-name">{identity.commonName}</span>
              <span className="history-card-genus">Genus: {identity.genus}</span>
              <span className="history-card-date">{formatHistoryDate(analysis.timestamp)}</span>
            </span>
          </span>
          <span className="history-card-badge">
            <HealthBadgeWidget isHealthy={diagnosis.isHealthy} score={diagnosis.healthScore} />
          </span>
        </button>
        {/* The swipe's keyboard and screen-reader counterpart, shown while it has focus. */}
        <button
          type="button"
          className="history-card-delete-key"
          aria-label={'Delete ' + identity.commonName}
          onClick={() => onDelete(analysis)}
        >
          <Icon name="delete" />
        </button>
      </IonItem>
      <IonItemOptions side="end" onIonSwipe={() => onDelete(analysis)}>
        <IonItemOption
          expandable
          className="history-card-delete"
          aria-label={'Delete ' + identity.commonName}
          tabIndex={-1}
        >
          <Icon name="delete" />
        </IonItemOption>
      </IonItemOptions>
    </IonItemSliding>
  );
}

/** Shown instead of the list while the history is empty. */
export function EmptyHistoryFullWidget() {
  return (
    <div className="history-empty">
      <Icon name="history" className="history-empty-icon" />
      <h2 className="history-empty-title">No Plant Diagnosis History</h2>
      <p className="history-empty-text">
        Scan plants from the home screen to start saving diagnoses.
      </p>
    </div>
  );
}
