// The care reminders: the user's choice (on or off, and the time of day), the device's permission,
// and the schedule, rebuilt whenever a plan, a done date, the garden, the time or the day changes.

import { effect, signal } from '@preact/signals-react';

import { plannedReminders } from '../../models/care_schedule';
import { platform } from '../../platform/platform';
import type { ReminderPermission } from '../../platform/reminders';
import type { ShareOutcome } from '../../platform/share_sheet';
import {
  CareService,
  DEFAULT_REMINDER_TIME,
  type ReminderSettings,
} from '../services/care_service';
import { myGardenSignal } from './app_state';
import { carePlansSignal, dueTodaySignal, planOf, todaySignal } from './care_plans';

export const reminderSettingsSignal = signal<ReminderSettings>({
  enabled: false,
  time: DEFAULT_REMINDER_TIME,
});
export const reminderPermissionSignal = signal<ReminderPermission>('unavailable');

/** Changes that come together (a restore, a start) are scheduled once, this long after the last. */
const SETTLE_MS = 300;

let stop: (() => void) | undefined;

/** Schedules what is due from now on (or nothing, while reminders are off) and sets the badge. */
export async function rescheduleReminders(now: Date = new Date()): Promise<void> {
  const reminders = platform().reminders;
  await reminders.setBadge(dueTodaySignal.value.length);
  if (!reminders.canNotify) return;
  const { enabled, time } = reminderSettingsSignal.value;
  const allowed = enabled && reminderPermissionSignal.value === 'granted';
  const planned = allowed
    ? plannedReminders(myGardenSignal.value, carePlansSignal.value, now, time)
    : [];
  await reminders.replaceAll(planned.map((reminder, index) => ({ ...reminder, id: index + 1 })));
}

/**
 * Reads the user's choice and the permission, schedules, and from then on schedules again after
 * every change. Started once the garden and its plans have been read. Never fails.
 */
export async function startCareReminders(): Promise<void> {
  stop?.();
  stop = undefined;
  try {
    reminderSettingsSignal.value = await CareService.getReminderSettings();
    reminderPermissionSignal.value = await platform().reminders.permission();
  } catch {
    // Reminders stay as they were scheduled; the next start tries again.
    return;
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  const dispose = effect(() => {
    // Read here, so that a change of any of them runs this again.
    void [
      carePlansSignal.value,
      myGardenSignal.value,
      todaySignal.value,
      reminderSettingsSignal.value,
      reminderPermissionSignal.value,
    ];
    clearTimeout(timer);
    timer = setTimeout(() => void rescheduleReminders().catch(() => undefined), SETTLE_MS);
  });
  stop = () => {
    clearTimeout(timer);
    dispose();
  };
}

/**
 * Turns reminders on or off. Turning them on asks for the notification permission where the app
 * may still ask; the choice is kept either way, and the card says when the system refuses.
 */
export async function setRemindersEnabled(enabled: boolean): Promise<void> {
  const before = reminderSettingsSignal.value;
  const next = { ...before, enabled };
  reminderSettingsSignal.value = next;
  const reminders = platform().reminders;
  if (enabled && reminders.canNotify && reminderPermissionSignal.value !== 'granted') {
    reminderPermissionSignal.value = await reminders.requestPermission().catch(() => 'denied');
  }
  await saveSettings(next, before);
}

export async function setReminderTime(time: string): Promise<void> {
  const before = reminderSettingsSignal.value;
  const next = { ...before, time };
  reminderSettingsSignal.value = next;
  await saveSettings(next, before);
}

/** Looks at the permission again (the user may have allowed it in the system settings meanwhile). */
export async function refreshReminderPermission(): Promise<void> {
  reminderPermissionSignal.value = await platform()
    .reminders.permission()
    .catch(() => reminderPermissionSignal.value);
}

async function saveSettings(next: ReminderSettings, before: ReminderSettings): Promise<void> {
  try {
    await CareService.saveReminderSettings(next);
  } catch (error) {
    reminderSettingsSignal.value = await CareService.getReminderSettings().catch(() => before);
    throw error;
  }
}

/**
 * Hands the plant's care plan over as a calendar file (shared, or downloaded where files cannot be
 * shared): each task that is on as a recurring event at the reminder time.
 */
export async function addCareToCalendar(plantId: string): Promise<ShareOutcome | undefined> {
  const plant = myGardenSignal.value.find((candidate) => candidate.id === plantId);
  if (plant === undefined) return undefined;
  const { careCalendarFileName, careCalendarText } =
    await import('../services/care_calendar_export');
  const text = careCalendarText(
    plant.nickname,
    planOf(plant),
    todaySignal.value,
    reminderSettingsSignal.value.time,
  );
  return platform().shareSheet.shareBlob(
    new Blob([text], { type: 'text/calendar' }),
    careCalendarFileName(plant.nickname),
    plant.nickname + ' care',
  );
}
