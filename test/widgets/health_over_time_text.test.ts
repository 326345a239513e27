/*
 * Checks the two sentences that put the health chart into words: the change since the first score
 * and the list of all scores. Both get their input from series(), which builds log entries and
 * runs them through the real healthScoreSeries, so its ordering is tested too.
 */
import { describe, expect, it } from 'vitest';

import {
  chartTextAlternative,
  scoreChangeText,
} from '../../src/features/garden/screens/health_over_time_text';
import { healthScoreSeries } from '../../src/models/health_checks';
import { LocalDateTime } from '../../src/models/local_date_time';
import { GrowthLogEntry } from '../../src/models/my_garden_plant';

/** A timeline (newest first) of the given [ISO date, score] pairs, given oldest first. */
function series(...points: [string, number][]) {
  // Ids are given before the reversal, so id 0 belongs to the oldest entry although it ends up
  // last.
  const timeline = points
    .map(
      ([at, score], index) =>
        new GrowthLogEntry({
          id: String(index),
          date: LocalDateTime.parse(at)!,
          imagePath: '',
          note: '',
          healthScore: score,
        }),
    )
    .reverse();
  return healthScoreSeries(timeline);
}

describe('the change since the first score', () => {
  it.each<[string, [string, number][], string]>([
    [
      'up',
      [
        ['2026-12-03T08:00', 48],
        ['2026-12-24T08:00', 81],
      ],
      '+33 since 3/12/2026',
    ],
    [
      'down',
      [
        ['2026-03-12T08:00', 81],
        ['2026-04-02T08:00', 69],
      ],
      '\u221212 since 12/3/2026',
    ],
    [
      'against the first, not the one before',
      [
        ['2026-03-12T08:00', 50],
        ['2026-03-13T08:00', 90],
        ['2026-03-14T08:00', 60],
      ],
      '+10 since 12/3/2026',
    ],
    [
      'the same',
      [
        ['2026-03-12T08:00', 70],
        ['2026-04-02T08:00', 70],
      ],
      'No change since 12/3/2026',
    ],
    ['no scores', [], ''],
  ])('%s', (_case, points, text) => {
    // The change is the last score minus the first: 50, 90, 60 gives +10, not -30. A fall is
    // written with the minus sign U+2212, so a plain hyphen fails, and an empty series gives an
    // empty text.
    expect(scoreChangeText(series(...points))).toBe(text);
  });
});

it('lists each date and score in the text alternative, oldest first', () => {
  expect(chartTextAlternative(series(['2026-03-12T08:00', 48], ['2026-04-02T18:30', 81]))).toBe(
    'Health scores over time, oldest first: 12/3/2026: 48%, 2/4/2026: 81%.',
  );
});
