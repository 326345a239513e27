/*
 * Lists the tasks in `dueTodaySignal` and records one as done through `PlantController`. A row is
 * not removed by hand: it stays for as long as the signal lists its task. The id that comes back
 * from the save is kept for the snack bar's "Undo", which removes that same record. While a task
 * is being saved, further taps on it are refused.
 */
import { useSignals } from '@preact/signals-react/runtime';
import { useRef } from 'react';

import { type DueTask, dueTodaySignal, PlantController } from '../../../core/state/plant_signals';
import { CARE_DONE_NAMES, CARE_KIND_NAMES, dueWords } from '../../../models/care_plan';
import { saveFailedMessage } from '../../../models/user_messages';
import { Icon } from '../../common/widgets/icon';
import { StoredPhoto } from '../../common/widgets/photo_view';
import { PlainButton } from '../../common/widgets/plain_button';
import { useSnackBar } from '../../common/widgets/snack_bar';

import './due_today.css';

const UNDO_DURATION_MS = 5000;

/** The care due today or overdue, one row per task with its own "Done"; nothing when none is due. */
export function DueTodayWidget({ onOpenPlant }: { onOpenPlant: (plantId: string) => void }) {
  useSignals();
  const showSnackBar = useSnackBar();
  // Keys of the tasks being saved. In a ref the set outlives redraws, and an added key counts for
  // the very next tap without a redraw.
  const marking = useRef(new Set<string>());
  const due = dueTodaySignal.value;
  // Must stay below the hooks: React needs the same hooks on each render, also when the list goes
  // from 1 task to 0.
  if (due.length === 0) return null;

  const markDone = async ({ plant, status }: DueTask) => {
    // Plant and kind together, so that a plant with two kinds of care due has two keys and saving
    // one does not block the other.
    const key = plant.id + ' ' + status.task.kind;
    if (marking.current.has(key)) return;
    marking.current.add(key);
    try {
      const doneId = await PlantController.markCareDone(plant.id, status.task.kind);
      // Without an id there is nothing to undo, so no snack bar is shown; the `finally` still
      // frees the key.
      if (doneId === undefined) return;
      showSnackBar(CARE_DONE_NAMES[status.task.kind] + ' ' + plant.nickname + '.', {
        duration: UNDO_DURATION_MS,
        action: {
          text: 'Undo',
          // Handles its own failure, because the surrounding `try` has long ended when "Undo" is
          // tapped.
          handler: () =>
            void PlantController.removeCareDone(plant.id, doneId).catch((error: unknown) =>
              showSnackBar(saveFailedMessage(error)),
            ),
        },
      });
    } catch (error) {
      showSnackBar(saveFailedMessage(error));
    } finally {
      // Freed after a failure too, so that the same row can be tapped again.
      marking.current.delete(key);
    }
  };

  return (
    <section className="home-due" aria-labelledby="home-due-title">
      <div className="home-section-header">
        <h2 className="home-section-title" id="home-due-title">
          Due Today
        </h2>
      </div>
      <ul className="home-due-list">
        {due.map((task) => {
          const { plant, status } = task;
          const newest = plant.timeline[0];
          // The fallback depends on whether there is an entry, not on whether that entry has a
          // photo: with 2 entries the first one's path is used, with none the path of the plant's
          // analysis.
          const photo = newest !== undefined ? newest.imagePath : plant.analysis.imagePath;
          // Also goes into the label of the "Done" button, which would otherwise sound the same in
          // each row.
          const name = CARE_KIND_NAMES[status.task.kind] + ' ' + plant.nickname;
          return (
            <li key={plant.id + status.task.kind} className="home-due-row" data-testid="due-row">
              <button type="button" className="home-due-open" onClick={() => onOpenPlant(plant.id)}>
                <StoredPhoto
                  path={photo}
                  className="home-due-thumb"
                  alt=""
                  placeholder={
                    <span className="home-due-thumb home-due-thumb-empty" aria-hidden="true">
                      <Icon name="eco" />
                    </span>
                  }
                />
                <span className="home-due-texts">
                  <span className="home-due-name">{name}</span>
                  <span
                    className={
                      status.daysLeft < 0 ? 'home-due-when home-due-overdue' : 'home-due-when'
                    }
                  >
                    {dueWords(status.daysLeft)}
                  </span>
                </span>
              </button>
              <PlainButton
                fill="solid"
                size="small"
                className="home-due-done"
                aria-label={'Done: ' + name}
                onClick={() => void markDone(task)}
              >
                <Icon name="check" />
                Done
              </PlainButton>
            </li>
          );
        })}
      </ul>
    </section>
  );
}
