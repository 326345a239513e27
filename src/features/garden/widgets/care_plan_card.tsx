/*
 * Shows one plant's care tasks and turns each tap into a PlantController call. The card keeps no
 * copy of the plan: every render reads the plan, the day and the running suggestions from shared
 * signals, and its own state covers only whether the editor is open and which tasks are being
 * marked. What a call gives back, or the error it throws, decides which snack bar message appears.
 * Editing is handed to a sheet whose content is mounted only while it is open, so each opening
 * starts from the plan as it then stands.
 */
import { IonButton } from '@ionic/react';
import { useSignals } from '@preact/signals-react/runtime';
import { useRef, useState } from 'react';

import {
  planOf,
  PlantController,
  suggestingSignal,
  todaySignal,
} from '../../../core/state/plant_signals';
import {
  CARE_DONE_NAMES,
  type CareKind,
  dueWords,
  EDITED_LINE,
  intervalWords,
  SOURCE_LINES,
} from '../../../models/care_plan';
import type { MyGardenPlant } from '../../../models/my_garden_plant';
import { saveFailedMessage } from '../../../models/user_messages';
import { useBusyControl } from '../../common/hooks/use_busy_control';
import { Icon } from '../../common/widgets/icon';
import { useSnackBar } from '../../common/widgets/snack_bar';
import { ContentSheet } from './content_sheet';
import { EDIT_CARE_PLAN_TITLE, EditCarePlanSheet } from './edit_care_plan_sheet';

import './care_plan_card.css';

/** The message after a Done stays long enough to reach its Undo. */
const UNDO_DURATION_MS = 5000;

/**
 * Ends in a colon and a space because the formatted error text is joined straight onto it.
 */
export const CALENDAR_FAILED_PREFIX = 'Could not make the calendar file: ';
export const NO_SUGGESTION_MESSAGE =
  'Gemini could not suggest a plan just now. The plan is unchanged.';

/** The plant's care tasks that are on, each with when it is next due and a "Done" button. */
export function CarePlanCard({ plant }: { plant: MyGardenPlant }) {
  // Subscribes the card to the signals read below; without it a change of day or a finished
  // suggestion would not redraw the card.
  useSignals();
  const showSnackBar = useSnackBar();
  const [editing, setEditing] = useState(false);
  // One Done at a time per task: a second tap while the first is being written does nothing.
  const marking = useRef(new Set<CareKind>());

  const plan = planOf(plant);
  const today = todaySignal.value;
  // The signal holds plant ids, so a suggestion running for one plant leaves the cards of the
  // others as they are.
  const suggesting = suggestingSignal.value.has(plant.id);
  // Keeps focus while Gemini is asked (a disabled button would drop it to the page's start).
  const suggestButton = useBusyControl<HTMLIonButtonElement>(suggesting);
  // Days left are counted from today, and 0 or less counts as due: a task at 0 or -2 gets the
  // solid button and the due-now style, one at 3 the outlined button.
  const statuses = plan.statuses(today);

  // Records the care, then offers an Undo that carries the id of the new record. The message waits
  // for the write, so it never announces care that failed to save.
  const markDone = async (kind: CareKind) => {
    if (marking.current.has(kind)) return;
    // Held in a ref because it changes at once, while state would still show the old value to a
    // second tap before the next render. The key is the kind, so watering and fertilizing can be
    // marked side by side.
    marking.current.add(kind);
    try {
      const doneId = await PlantController.markCareDone(plant.id, kind);
      // Without an id there is no record for Undo to remove, so no message is shown.
      if (doneId === undefined) return;
      showSnackBar(CARE_DONE_NAMES[kind] + ' ' + plant.nickname + '.', {
        duration: UNDO_DURATION_MS,
        action: { text: 'Undo', handler: () => void undo(doneId) },
      });
    } catch (error) {
      showSnackBar(saveFailedMessage(error));
    } finally {
      // Runs after a failure and after the early return too; otherwise the task's Done button
      // would stay dead until the card is mounted again.
      marking.current.delete(kind);
    }
  };

  // Removes by record id rather than by kind, so an Undo takes back its own Done even if the same
  // task has been marked again since.
  const undo = async (doneId: string) => {
    try {
      await PlantController.removeCareDone(plant.id, doneId);
    } catch (error) {
      showSnackBar(saveFailedMessage(error));
    }
  };

  const suggestAgain = async () => {
    // The button is not disabled while a suggestion runs, so repeated taps have to be turned away
    // here.
    if (suggesting) return;
    const taken = await PlantController.suggestCarePlan(plant.id, true);
    if (!taken) showSnackBar(NO_SUGGESTION_MESSAGE);
  };

  const addToCalendar = async () => {
    try {
      await PlantController.addCareToCalendar(plant.id);
    } catch (error) {
      // Cuts in only on failure; a calendar file that was made brings no message from this card.
      showSnackBar(CALENDAR_FAILED_PREFIX + PlantController.formatErrorMessage(error));
    }
  };

  return (
    <section className="care-card" aria-labelledby={`care-title-${plant.id}`}>
      <div className="care-card-head">
        <Icon name="water_drop" className="care-card-icon" />
        <h2 className="care-card-title" id={`care-title-${plant.id}`}>
          Care Plan
        </h2>
      </div>
      <p className="care-card-source" data-testid="care-source">
        {plan.edited ? EDITED_LINE : SOURCE_LINES[plan.source]}
      </p>
      {statuses.length === 0 ? (
        <p className="care-card-none">No care tasks are on. Switch some on in Edit Care Plan.</p>
      ) : (
        <ul className="care-card-tasks">
          {statuses.map((status) => (
            <li key={status.task.kind} className="care-task" data-testid="care-task">
              <span className="care-task-texts">
                <span className="care-task-interval">{intervalWords(status.task)}</span>
                <span
                  className={
                    status.daysLeft <= 0 ? 'care-task-due care-task-due-now' : 'care-task-due'
                  }
                >
                  {dueWords(status.daysLeft)}
                </span>
              </span>
              <IonButton
                size="small"
                fill={status.daysLeft <= 0 ? 'solid' : 'outline'}
                className={
                  status.daysLeft <= 0 ? 'care-task-done' : 'care-task-done care-task-done-later'
                }
                aria-label={'Done: ' + intervalWords(status.task)}
                onClick={() => void markDone(status.task.kind)}
              >
                <Icon name="check" slot="start" />
                Done
              </IonButton>
            </li>
          ))}
        </ul>
      )}
      <div className="care-card-actions">
        <IonButton
          size="small"
          fill="clear"
          className="care-card-suggest"
          ref={suggestButton}
          onClick={() => void suggestAgain()}
        >
          <Icon name="auto_awesome" slot="start" />
          {suggesting ? 'Suggesting…' : 'Suggest Again'}
        </IonButton>
        <IonButton
          size="small"
          fill="clear"
          className="care-card-edit"
          onClick={() => setEditing(true)}
        >
          <Icon name="edit" slot="start" />
          Edit Care Plan
        </IonButton>
        {statuses.length > 0 && (
          <IonButton
            size="small"
            fill="clear"
            className="care-card-calendar"
            onClick={() => void addToCalendar()}
          >
            <Icon name="event" slot="start" />
            Add to Calendar
          </IonButton>
        )}
      </div>
      <ContentSheet
        isOpen={editing}
        onDidDismiss={() => setEditing(false)}
        label={EDIT_CARE_PLAN_TITLE}
        className="care-sheet-modal"
      >
        {editing && (
          <EditCarePlanSheet plan={plan} plantId={plant.id} onClose={() => setEditing(false)} />
        )}
      </ContentSheet>
    </section>
  );
}
