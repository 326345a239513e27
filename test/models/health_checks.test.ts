/*
 * Covers how growth entries become a score history and a trend, and how a new diagnosis is matched
 * to a plant. healthScoreSeries turns a newest-first timeline into points that run oldest first
 * and leaves out entries without a score. healthTrend is given the same kind of timeline and
 * judges the last two scores. isSameGenus and the message for a photo of another plant work on
 * plain names and need no timeline.
 */
import { describe, expect, it } from 'vitest';

import {
  healthScoreSeries,
  healthTrend,
  isSameGenus,
  notThisPlantMessage,
} from '../../src/models/health_checks';
import { LocalDateTime } from '../../src/models/local_date_time';
import { GrowthLogEntry } from '../../src/models/my_garden_plant';

/** An entry on `at` (ISO-8601) with `score` (none: null). */
function entry(id: string, at: string, score: number | null): GrowthLogEntry {
  // LocalDateTime.parse gives undefined for unreadable text, so the exclamation mark relies on
  // each case passing a valid ISO date; a date alone means midnight.
  return new GrowthLogEntry({
    id,
    date: LocalDateTime.parse(at)!,
    imagePath: `/photos/${id}.jpg`,
    note: '',
    healthScore: score,
  });
}

describe('the score series of a timeline', () => {
  // The case names speak of the order going in, while the expected ids run oldest first. Sorting
  // by date alone is not enough: for equal dates x comes before y because it stands lower in the
  // timeline, so it counts as older.
  it.each<[string, GrowthLogEntry[], string[]]>([
    ['an empty timeline', [], []],
    ['only growth photos', [entry('a', '2026-03-01', null), entry('b', '2026-02-01', null)], []],
    [
      'newest first, with unscored entries left out',
      [
        entry('c', '2026-04-02T10:00', 81),
        entry('b', '2026-03-20T10:00', null),
        entry('a', '2026-03-12T10:00', 48),
      ],
      ['a', 'c'],
    ],
    [
      // An entry put back by Undo, or restored, may stand out of date order.
      'entries out of date order',
      [
        entry('b', '2026-03-12T10:00', 48),
        entry('c', '2026-04-02T10:00', 81),
        entry('a', '2026-01-05T10:00', 30),
      ],
      ['a', 'b', 'c'],
    ],
    [
      'equal dates: the one further down the timeline first',
      [
        entry('y', '2026-03-12T10:00', 60),
        entry('x', '2026-03-12T10:00', 50),
        entry('w', '2026-03-11T10:00', 40),
      ],
      ['w', 'x', 'y'],
    ],
    [
      'by instant, to the microsecond',
      [entry('b', '2026-03-12T10:00:00.000Z', 70), entry('a', '2026-03-12T10:00:00.000001Z', 60)],
      ['b', 'a'],
    ],
  ])('%s', (_case, timeline, ids) => {
    expect(healthScoreSeries(timeline).map((point) => point.entry.id)).toEqual(ids);
  });

  it('carries each score and date', () => {
    // Zero is a real score; a truthiness test in place of a null check would drop this point.
    const [point] = healthScoreSeries([entry('a', '2026-03-12T10:00', 0)]);
    expect(point).toMatchObject({ score: 0, date: LocalDateTime.parse('2026-03-12T10:00') });
  });
});

describe('the trend of the last two scores', () => {
  // A change counts from 5 points on in either direction: 60 to 65 is improving, 60 to 64 gives
  // null. In [90, 40, 42] the step from 40 to 42 decides, so the earlier fall from 90 has no
  // effect.
  it.each<[string, (number | null)[], ReturnType<typeof healthTrend>]>([
    ['one score', [48], null],
    ['48 then 81', [48, 81], 'improving'],
    ['81 then 48', [81, 48], 'declining'],
    ['up by 4', [60, 64], null],
    ['up by 5', [60, 65], 'improving'],
    ['down by 5', [65, 60], 'declining'],
    ['only the last two count', [90, 40, 42], null],
    ['unscored entries between them are passed over', [40, null, 60, null], 'improving'],
  ])('%s', (_case, scores, trend) => {
    // Oldest first here; the timeline is newest first.
    const timeline = scores
      .map((score, day) => entry(String(day), `2026-03-${String(day + 10)}T09:00`, score))
      .reverse();
    // For [40, null, 60, null] the entries fall on 10 to 13 March; without the two nulls, 40 and
    // 60 remain, a rise of 20.
    expect(healthTrend(timeline)).toBe(trend);
  });
});

describe('whether a diagnosis shows the same genus', () => {
  // Case and outer blanks are ignored, and further words after the genus do no harm, so "Ficus
  // lyrata" matches "Ficus". "Ficusa" shows that a shared beginning is not enough. Empty text and
  // the placeholders "Unknown Genus" and "N/A" do not match even themselves, since two unknowns
  // say nothing about being the same plant.
  it.each<[string, string, boolean]>([
    ['Ficus', 'Ficus', true],
    ['Ficus', 'ficus', true],
    ['  Ficus ', 'FICUS', true],
    ['Ficus', 'Ficus lyrata', true],
    ['Nephrolepis', 'Nephrolepis (sword fern)', true],
    ['Ficus', 'Monstera', false],
    ['Ficus', 'Ficusa', false],
    ['Ficus', '', false],
    ['', '', false],
    ['Unknown Genus', 'Unknown Genus', false],
    ['N/A', 'n/a', false],
    ['Ficus', 'N/A', false],
  ])('%j and %j: %s', (a, b, same) => {
    // Checked both ways round, because the longer form may be on either side.
    expect(isSameGenus(a, b)).toBe(same);
    expect(isSameGenus(b, a)).toBe(same);
  });
});

it('names the plant in the message for a photo of something else', () => {
  expect(notThisPlantMessage('Kitchen Fern', 'Boston Fern')).toBe(
    "This photo doesn't look like Kitchen Fern (Boston Fern). The check was kept in your history only.",
  );
});
