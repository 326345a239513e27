// A plant's care plan as an iCalendar file (RFC 5545), so that the phone's own calendar reminds the
// user where the app cannot: one recurring event per task that is on, from its next due day at the
// reminder time, with an alarm at that time. Loaded only when the user asks for the file.

import { createEvents, type EventAttributes } from 'ics';

import { type CalendarDay, compareDays } from '../../models/care_calendar';
import { CARE_KIND_NAMES, type CarePlan, unitOf } from '../../models/care_plan';
import { sanitiseReportName } from './report_file_name';

/** `Frondara_<nickname>_Care.ics`, the nickname cleaned as report names are. */
export function careCalendarFileName(nickname: string): string {
  return `Frondara_${sanitiseReportName(nickname)}_Care.ics`;
}

/**
 * The calendar text: each task that is on repeats every interval (days, or months for repotting)
 * from its next due day (today when it is overdue) at `time` ("HH:MM") in the device's local time.
 */
export function careCalendarText(
  nickname: string,
  plan: CarePlan,
  today: CalendarDay,
  time: string,
): string {
  const [hours = 9, minutes = 0] = time.split(':').map(Number);
  const events: EventAttributes[] = plan.statuses(today).map((status) => {
    const start = compareDays(status.due, today) < 0 ? today : status.due;
    const title = `${CARE_KIND_NAMES[status.task.kind]} ${nickname}`;
    const frequency = unitOf(status.task.kind) === 'months' ? 'MONTHLY' : 'DAILY';
    return {
      uid: `frondara-care-${plan.plantId}-${status.task.kind}@frondara.app`,
      title,
      description: 'From the care plan in Frondara.',
      start: [start.year, start.month, start.day, hours, minutes],
      startInputType: 'local',
      startOutputType: 'local',
      duration: { minutes: 15 },
      recurrenceRule: `FREQ=${frequency};INTERVAL=${status.task.interval}`,
      alarms: [{ action: 'display', description: title, trigger: { before: true, minutes: 0 } }],
    };
  });
  const { error, value } = createEvents(events, {
    productId: '-//Frondara//Care Plan//EN',
    calName: `${nickname} care`,
  });
  if (error || value == null) throw error ?? new Error('the calendar could not be made');
  // The library writes an alarm at the start as an empty duration ("-PT"): RFC 5545 wants a value.
  return value.replace(/^TRIGGER:-?PT(\r?)$/gm, 'TRIGGER:PT0S$1');
}
