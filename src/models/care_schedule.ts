// Which care reminders to schedule: at the reminder time of each day on which a plant has a task
// due (or still overdue, should nothing be done meanwhile), one per plant, for the days ahead.

import { addDays, type CalendarDay, dayAt } from './care_calendar';
import { type CarePlan, reminderText } from './care_plan';

/** Days ahead that are scheduled; the schedule is rebuilt at every start and change. */
export const REMINDER_DAYS = 14;
/** The most reminders scheduled at once (iOS keeps no more than 64 pending). */
export const REMINDER_LIMIT = 60;
export const REMINDER_BODY = 'Open Frondara to mark it done.';

export interface PlannedReminder {
  readonly at: Date;
  readonly plantId: string;
  readonly title: string;
  readonly body: string;
}

/** The local date-time of `time` ("HH:MM") on a calendar day. */
export function reminderMoment(day: CalendarDay, time: string): Date {
  const [hours, minutes] = time.split(':').map(Number);
  return new Date(day.year, day.month - 1, day.day, hours ?? 9, minutes ?? 0);
}

/**
 * The reminders after `now`, soonest first: for each of the next days at `time`, one per plant
 * with a task that is on and due or overdue that day (counted as if nothing were done before).
 */
export function plannedReminders(
  plants: readonly { readonly id: string; readonly nickname: string }[],
  plans: ReadonlyMap<string, CarePlan>,
  now: Date,
  time: string,
): PlannedReminder[] {
  const today = dayAt(now);
  const reminders: PlannedReminder[] = [];
  for (let offset = 0; offset < REMINDER_DAYS; offset++) {
    const day = addDays(today, offset);
    const at = reminderMoment(day, time);
    if (at.getTime() <= now.getTime()) continue;
    for (const plant of plants) {
      const plan = plans.get(plant.id);
      // In the plan's own order of tasks: "needs water and misting".
      const kinds = plan?.statuses(day).filter((status) => status.daysLeft <= 0) ?? [];
      if (kinds.length === 0) continue;
      reminders.push({
        at,
        plantId: plant.id,
        title: reminderText(
          plant.nickname,
          kinds.map((status) => status.task.kind),
        ),
        body: REMINDER_BODY,
      });
    }
  }
  return reminders.slice(0, REMINDER_LIMIT);
}
