/*
 * Edits a draft of the care plan and stores it in one call. The tasks are copied into local fields
 * when the sheet mounts, the switches and inputs change only those fields, and Save turns them
 * back into tasks for PlantController. Cancel just closes, so the draft is dropped with the
 * component. A failed save keeps the sheet open with everything typed still in place.
 */
import { IonButton, IonInput, IonToggle } from '@ionic/react';
import { useState } from 'react';

import { PlantController } from '../../../core/state/plant_signals';
import {
  CARE_KIND_NAMES,
  type CareKind,
  type CarePlan,
  type CareTask,
  INTERVAL_MESSAGES,
  parseInterval,
  unitOf,
} from '../../../models/care_plan';
import { saveFailedMessage } from '../../../models/user_messages';
import { applyNow } from '../../common/hooks/apply_now';
import { useBusyControl } from '../../common/hooks/use_busy_control';
import { Icon } from '../../common/widgets/icon';
import { useSnackBar } from '../../common/widgets/snack_bar';

export const EDIT_CARE_PLAN_TITLE = 'Edit Care Plan';

/**
 * The interval stays as typed text, so a field may be empty or half typed while it is edited; it
 * becomes a number only when parsed.
 */
interface Field {
  readonly kind: CareKind;
  readonly text: string;
  readonly enabled: boolean;
}

/**
 * Every task of the plan: a switch and its interval. Saving checks every interval first; a field
 * that holds no allowed interval says so, and nothing is stored until each one does.
 */
export function EditCarePlanSheet({
  plan,
  plantId,
  onClose,
}: {
  plan: CarePlan;
  plantId: string;
  onClose: () => void;
}) {
  const toast = useSnackBar();
  // The initializer runs only on mount, so a plan that changes while the sheet is open does not
  // overwrite what is being typed.
  const [fields, setFields] = useState<Field[]>(() =>
    plan.tasks.map((task) => ({
      kind: task.kind,
      text: String(task.interval),
      enabled: task.enabled,
    })),
  );
  // Turns true at the first Save and stays so: no field complains before that, and afterwards each
  // error comes and goes as its text changes.
  const [checked, setChecked] = useState(false);
  const [saving, setSaving] = useState(false);
  const saveButton = useBusyControl<HTMLIonButtonElement>(saving);

  // Builds on the latest fields rather than those of this render, so two quick changes both
  // survive. Fields are matched by kind, which relies on the plan holding one task per kind.
  const update = (kind: CareKind, change: Partial<Field>) =>
    setFields((now) => now.map((field) => (field.kind === kind ? { ...field, ...change } : field)));

  const save = async () => {
    if (saving) return;
    // Set before the loop, which stops at the first bad interval; the render then checks each
    // field itself, so all bad ones are marked, not just the first.
    setChecked(true);
    const tasks: CareTask[] = [];
    for (const field of fields) {
      const interval = parseInterval(field.kind, field.text);
      if (interval === undefined) return;
      // Tasks that are switched off are sent too, so their intervals must also be valid before
      // anything is saved.
      tasks.push({ kind: field.kind, interval, enabled: field.enabled });
    }
    if (saving) return;
    setSaving(true);
    try {
      await PlantController.editCarePlan(plantId, tasks);
    } catch (error) {
      // Reset only on failure, to allow another try; after a success the sheet closes instead.
      setSaving(false);
      toast(saveFailedMessage(error));
      return;
    }
    onClose();
  };

  return (
    <div className="content-sheet care-sheet">
      <h2 className="care-sheet-title">{EDIT_CARE_PLAN_TITLE}</h2>
      {fields.map((field) => {
        const unit = unitOf(field.kind);
        const invalid = checked && parseInterval(field.kind, field.text) === undefined;
        const name = CARE_KIND_NAMES[field.kind];
        // Joins the input to its error text for screen readers; the kind keeps the id distinct
        // among the fields.
        const errorId = `care-sheet-error-${field.kind}`;
        return (
          <div key={field.kind} className="care-sheet-task" data-testid="care-sheet-task">
            <IonToggle
              className="care-sheet-toggle"
              checked={field.enabled}
              justify="space-between"
              onIonChange={(event) => update(field.kind, { enabled: event.detail.checked })}
            >
              {name}
            </IonToggle>
            <div className="care-sheet-interval">
              <span className="care-sheet-every" aria-hidden="true">
                every
              </span>
              <IonInput
                className={
                  invalid ? 'care-sheet-input ion-invalid ion-touched' : 'care-sheet-input'
                }
                fill="outline"
                inputmode="numeric"
                aria-label={`${name} interval in ${unit}`}
                aria-invalid={invalid ? 'true' : 'false'}
                aria-describedby={invalid ? errorId : undefined}
                value={field.text}
                onIonInput={(event) =>
                  applyNow(() => update(field.kind, { text: String(event.detail.value ?? '') }))
                }
              />
              <span className="care-sheet-unit">{unit}</span>
            </div>
            {invalid && (
              <p className="care-sheet-error" id={errorId} role="alert">
                {INTERVAL_MESSAGES[unit]}
              </p>
            )}
          </div>
        );
      })}
      <div className="care-sheet-buttons">
        <IonButton fill="outline" className="care-sheet-cancel" onClick={onClose}>
          Cancel
        </IonButton>
        <IonButton className="care-sheet-save" ref={saveButton} onClick={() => void save()}>
          <Icon name="check" slot="start" />
          Save Care Plan
        </IonButton>
      </div>
    </div>
  );
}
