/*
 * Draws the backup card and runs its two jobs, export and restore, through one shared runner that
 * lets a single job go at a time. A press enters the runner, which marks the card busy, awaits the
 * job and clears the marks however it ends. An export is one call to the controller; a restore
 * first gets a plan from a picked backup, then asks the user, and only after a yes hands the plan
 * back to be restored. Jobs tell their outcome in toasts, while a callback passed to the
 * controller feeds the progress bar.
 */
import { IonButton, IonProgressBar, useIonAlert } from '@ionic/react';
import { useSignals } from '@preact/signals-react/runtime';
import { useRef, useState } from 'react';

import type { BackupPlan } from '../../../core/services/backup_service';
import { keptAsideCountSignal, PlantController } from '../../../core/state/plant_signals';
import {
  backupFailureMessage,
  backupReadyMessage,
  keptAsideMessage,
  restoredMessage,
  restoreFailureMessage,
  restoreQuestion,
} from '../../../models/user_messages';
import { useBusyControl } from '../../common/hooks/use_busy_control';
import { Icon } from '../../common/widgets/icon';
import { useSnackBar } from '../../common/widgets/snack_bar';

import './backup_card.css';

/**
 * Held in state as the running job, with null for idle; it also picks the label the progress bar
 * is read out with.
 */
type Task = 'export' | 'restore';

/**
 * Ties the checkbox to its answer: askRestore looks for this same value among the ticked ones when
 * the alert closes.
 */
const TAKE_SETTINGS = 'settings';

/** The whole garden in one file: export it, or restore one into what the device holds. */
export function BackupCardWidget() {
  useSignals();
  const toast = useSnackBar();
  const [presentAlert] = useIonAlert();
  const [task, setTask] = useState<Task | null>(null);
  // Undefined means no share of the work is known yet, which draws the bar as indeterminate; a
  // number from 0 to 1 draws it as determinate.
  const [progress, setProgress] = useState<number | undefined>(undefined);
  // One task at a time; the buttons stay focusable while one runs (the dialog returns focus to
  // its opener), and their presses are refused.
  const running = useRef(false);
  // Reading the signal here redraws the card when the count changes, so the kept-aside block comes
  // and goes with it.
  const keptAside = keptAsideCountSignal.value;
  const exportButton = useBusyControl<HTMLIonButtonElement>(task !== null);
  const restoreButton = useBusyControl<HTMLIonButtonElement>(task !== null);
  const keptAsideButton = useBusyControl<HTMLIonButtonElement>(task !== null);

  // A total of 0 would give 0 / 0, which is NaN, so it falls back to the indeterminate bar. With 3
  // of 12 done the bar gets 0.25.
  const onProgress = (done: number, total: number) =>
    setProgress(total === 0 ? undefined : done / total);

  // Wraps a job in the busy state. It catches nothing itself, so each job must turn its own
  // failures into a toast.
  const run = async (next: Task, work: () => Promise<void>) => {
    if (running.current) return;
    // The ref changes at once, while the task state shows only from the next render; a second
    // press in between is stopped by the ref alone.
    running.current = true;
    setTask(next);
    setProgress(undefined);
    try {
      await work();
    } finally {
      // Runs after early returns too, so a cancelled restore frees the buttons just as a finished
      // one does.
      running.current = false;
      setTask(null);
      setProgress(undefined);
    }
  };

  const exportBackup = () =>
    run('export', async () => {
      try {
        const backup = await PlantController.exportBackup(onProgress);
        // A share sheet the user closed is their own doing: nothing to say.
        if (backup.outcome !== 'dismissed')
          toast(backupReadyMessage(backup.diagnoses, backup.plants));
      } catch (error) {
        toast(backupFailureMessage(error));
      }
    });

  /** Whether to restore, and whether with the backup's settings; undefined when cancelled. */
  const askRestore = (plan: BackupPlan) =>
    new Promise<{ takeSettings: boolean } | undefined>((resolve) => {
      // The promise is settled from the dismissal callback and not from the buttons, so closing
      // the alert by any route gives an answer and the waiting job can't hang.
      void presentAlert({
        header: 'Restore from Backup',
        message: restoreQuestion(plan.history.length, plan.garden.length),
        cssClass: 'backup-restore-alert',
        inputs: [
          {
            type: 'checkbox',
            label: 'Also use its settings (theme, report format, model)',
            value: TAKE_SETTINGS,
            checked: false,
          },
        ],
        buttons: [
          { text: 'Cancel', role: 'cancel' },
          { text: 'Restore', role: 'confirm' },
        ],
        onDidDismiss: (event) => {
          // A tap on the backdrop or the back button carries a role other than confirm, and so
          // counts as a cancel.
          if (event.detail.role !== 'confirm') return resolve(undefined);
          // Ionic hands over the values of the ticked checkboxes as an array: ['settings'] when
          // ticked gives true, an empty array gives false. Any other shape also gives false, so
          // settings are taken only on an explicit tick.
          const values = (event.detail.data as { values?: unknown } | undefined)?.values;
          resolve({ takeSettings: Array.isArray(values) && values.includes(TAKE_SETTINGS) });
        },
      });
    });

  const restoreBackup = () =>
    run('restore', async () => {
      try {
        // Picking gets no progress callback, so the bar stays indeterminate from here until the
        // restore itself reports, including while the question is open.
        const plan = await PlantController.pickBackup();
        // No plan means there is nothing to ask about; the job ends without a toast.
        if (plan === undefined) return;
        const answer = await askRestore(plan);
        if (answer === undefined) return;
        // The plan that was counted in the question is the very one restored, so the numbers the
        // user agreed to belong to it.
        const result = await PlantController.restoreBackup(plan, answer.takeSettings, onProgress);
        toast(
          restoredMessage(
            result.history.length,
            result.garden.length,
            result.setAside,
            result.missingPhotos,
            result.photosPutBack,
            result.photosLeftOut,
          ),
        );
      } catch (error) {
        toast(restoreFailureMessage(error));
      }
    });

  return (
    <section className="settings-card backup-card" aria-busy={task !== null}>
      <div className="settings-card-title-row">
        <Icon name="backup" className="settings-card-icon" />
        <h2 className="settings-card-title">Backup &amp; Restore</h2>
      </div>
      <p className="settings-card-line">
        Your diagnoses, garden, growth photos and settings in one file. The API key is not included.
        Nothing else copies your data off this device: no cloud backup, no transfer to a new phone.
      </p>
      {keptAside > 0 && (
        <div className="backup-kept-aside" data-testid="kept-aside">
          <p className="settings-card-line backup-kept-aside-line">
            <Icon name="inventory_2" className="backup-kept-aside-icon" />
            {keptAsideMessage(keptAside)}
          </p>
          <p className="settings-card-line">
            They stay on this device unchanged, and every backup holds them as they are.
          </p>
          <IonButton
            fill="outline"
            expand="block"
            className="backup-button backup-kept-aside-export"
            ref={keptAsideButton}
            onClick={() => void exportBackup()}
          >
            <Icon name="file_download" slot="start" />
            Back Them Up
          </IonButton>
        </div>
      )}
      <IonButton
        expand="block"
        className="backup-button backup-export"
        ref={exportButton}
        onClick={() => void exportBackup()}
      >
        <Icon name="file_download" slot="start" />
        Export Backup
      </IonButton>
      <IonButton
        expand="block"
        className="backup-button backup-restore"
        ref={restoreButton}
        onClick={() => void restoreBackup()}
      >
        <Icon name="restore" slot="start" />
        Restore from Backup
      </IonButton>
      {task !== null && (
        <IonProgressBar
          className="backup-progress"
          type={progress === undefined ? 'indeterminate' : 'determinate'}
          value={progress}
          aria-label={task === 'export' ? 'Making the backup' : 'Restoring the backup'}
        />
      )}
    </section>
  );
}
