/*
 * Draws the reminder switch and time field from the stored settings, with one line below that
 * tells whether reminders can reach the user. Nothing is kept in local state: a change goes to the
 * controller, and the card redraws when the settings or permission signal changes. The permission
 * is looked up again on mounting, and its result arrives through the same signal. Failed writes
 * end in a toast.
 */
import { IonToggle } from '@ionic/react';
import { useSignals } from '@preact/signals-react/runtime';
import { useEffect } from 'react';

import { isReminderTime } from '../../../core/services/care_service';
import {
  PlantController,
  reminderPermissionSignal,
  reminderSettingsSignal,
} from '../../../core/state/plant_signals';
import { saveFailedMessage } from '../../../models/user_messages';
import { platform } from '../../../platform/platform';
import { Icon } from '../../common/widgets/icon';
import { useSnackBar } from '../../common/widgets/snack_bar';

import './care_reminders_card.css';

export const REMINDERS_REFUSED =
  'Notifications are turned off for Frondara, so no reminder can reach you. To allow them, open ' +
  "your device's Settings, then Apps (or Notifications), Frondara, and turn Notifications on.";
export const REMINDERS_ON_WEB =
  'A browser cannot remind you while Frondara is closed: use "Add to Calendar" on a plant\'s ' +
  'care plan, and your calendar reminds you at this time. Where the app is installed, its icon ' +
  'shows how many tasks are due.';
export const REMINDERS_SCHEDULED = 'Reminders come at this time on each day something is due.';

/** The switch and the time of day of care reminders, and what stands in their way. */
export function CareRemindersCardWidget() {
  useSignals();
  const toast = useSnackBar();
  // Both values come from one signal, so the switch and the time field always show the same stored
  // settings.
  const { enabled, time } = reminderSettingsSignal.value;
  const permission = reminderPermissionSignal.value;
  const canNotify = platform().reminders.canNotify;

  // Allowed in the system settings meanwhile: looked at again whenever the screen is opened.
  useEffect(() => {
    // The user didn't ask for this lookup, so a failure stays silent and the card goes on with the
    // permission it already has.
    void PlantController.refreshReminderPermission().catch(() => undefined);
  }, []);

  // Shared by both writes below as their catch handler, so that neither leaves a rejected promise
  // unhandled.
  const report = (error: unknown) => toast(saveFailedMessage(error));

  // The order matters: a platform that can't notify wins over everything, even with reminders off,
  // since no permission would help there. After that a denied permission outranks the plain
  // schedule line. With reminders off on a platform that can notify, the line stays undefined and
  // no paragraph is drawn.
  let line: string | undefined;
  if (!canNotify) line = REMINDERS_ON_WEB;
  else if (enabled && permission === 'denied') line = REMINDERS_REFUSED;
  else if (enabled) line = REMINDERS_SCHEDULED;

  return (
    <section className="settings-card care-reminders-card">
      <div className="settings-card-title-row">
        <Icon name="notifications" className="settings-card-icon" />
        <h2 className="settings-card-title">Care Reminders</h2>
      </div>
      <IonToggle
        className="care-reminders-toggle"
        checked={enabled}
        justify="space-between"
        onIonChange={(event) =>
          void PlantController.setRemindersEnabled(event.detail.checked).catch(report)
        }
      >
        Remind me when care is due
      </IonToggle>
      <label className="care-reminders-time">
        <span>Remind me at</span>
        <input
          type="time"
          className="care-reminders-time-input"
          value={time}
          required
          onChange={(event) => {
            // A time input reports an empty string while it is cleared or incomplete. Text that
            // fails isReminderTime is dropped without a message, and the stored time is left
            // alone.
            const typed = event.currentTarget.value;
            if (isReminderTime(typed)) void PlantController.setReminderTime(typed).catch(report);
          }}
        />
      </label>
      {line !== undefined && (
        <p
          className={
            permission === 'denied' && enabled && canNotify
              ? 'settings-card-line care-reminders-refused'
              : 'settings-card-line'
          }
          role={permission === 'denied' && enabled ? 'alert' : undefined}
        >
          {line}
        </p>
      )}
    </section>
  );
}
