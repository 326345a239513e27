import type { LocalDateTime } from '../../../models/local_date_time';

// Dates are shown from the value's own calendar fields: the app keeps device-local wall-clock
// times, so converting zones (or asking the locale) would only move the time the user saw.

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

function dayMonthYear(date: LocalDateTime): string {
  return `${date.day}/${date.month}/${date.year}`;
}

function hourMinute(date: LocalDateTime): string {
  return `${twoDigits(date.hour)}:${twoDigits(date.minute)}`;
}

/** "D/M/Y", the date alone: 5/3/2025. */
export function formatDayMonthYear(date: LocalDateTime): string {
  return dayMonthYear(date);
}

/** "D/M/Y HH:MM", as on the scan history cards: 5/3/2025 09:07. */
export function formatHistoryDate(date: LocalDateTime): string {
  return `${dayMonthYear(date)} ${hourMinute(date)}`;
}

/** "D/M/Y at HH:MM", as on the growth timeline entries: 5/3/2025 at 09:07. */
export function formatTimelineDate(date: LocalDateTime): string {
  return `${dayMonthYear(date)} at ${hourMinute(date)}`;
}
