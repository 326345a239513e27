// The words of the "Health Over Time" card: the change since the first score, and the chart's
// text alternative. Pure, so that the card and its tests read the same sentences.

import type { HealthPoint } from '../../../models/health_checks';
import { formatDayMonthYear } from '../../common/widgets/date_format';

/** The latest score's change since the first one: "+33 since 3/12/2026". */
export function scoreChangeText(series: readonly HealthPoint[]): string {
  const first = series[0];
  const latest = series[series.length - 1];
  if (first === undefined || latest === undefined) return '';
  const since = ' since ' + formatDayMonthYear(first.date);
  const change = latest.score - first.score;
  if (change === 0) return 'No change' + since;
  // A true minus sign reads as "minus" where a hyphen may be read as a dash.
  return (change > 0 ? '+' + String(change) : '\u2212' + String(-change)) + since;
}

/** Each date with its score, oldest first, for those who do not see the chart. */
export function chartTextAlternative(series: readonly HealthPoint[]): string {
  const points = series.map((point) => `${formatDayMonthYear(point.date)}: ${point.score}%`);
  return 'Health scores over time, oldest first: ' + points.join(', ') + '.';
}
