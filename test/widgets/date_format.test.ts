/*
 * Checks the two date texts, one for the history and one for the timeline, which differ only in
 * the "at" before the time. The first table builds dates from fields and puts each through both
 * formatters; the second starts from stored ISO text, so parsing and formatting are tested
 * together.
 */
import { describe, expect, it } from 'vitest';

import {
  formatHistoryDate,
  formatTimelineDate,
} from '../../src/features/common/widgets/date_format';
import { LocalDateTime } from '../../src/models/local_date_time';

describe('date display', () => {
  // Months count from 1 here, unlike in JavaScript's Date: (2025, 3, 5, 9, 7) is 5 March. Day and
  // month stay unpadded, while hour and minute take two digits, giving 5/3/2025 09:07.
  it.each([
    {
      date: new LocalDateTime(2025, 3, 5, 9, 7),
      history: '5/3/2025 09:07',
      timeline: '5/3/2025 at 09:07',
    },
    {
      date: new LocalDateTime(2024, 11, 28, 23, 45),
      history: '28/11/2024 23:45',
      timeline: '28/11/2024 at 23:45',
    },
    {
      date: new LocalDateTime(2025, 2, 1, 9, 5),
      history: '1/2/2025 09:05',
      timeline: '1/2/2025 at 09:05',
    },
    {
      date: new LocalDateTime(2025, 12, 31, 0, 0),
      history: '31/12/2025 00:00',
      timeline: '31/12/2025 at 00:00',
    },
    {
      date: new LocalDateTime(2025, 6, 10, 13, 30),
      history: '10/6/2025 13:30',
      timeline: '10/6/2025 at 13:30',
    },
    // seconds and below are not shown, and never round the minute up
    {
      date: new LocalDateTime(2025, 3, 5, 9, 7, 59, 999, 999),
      history: '5/3/2025 09:07',
      timeline: '5/3/2025 at 09:07',
    },
    // the year is not padded
    {
      date: new LocalDateTime(987, 1, 2, 3, 4),
      history: '2/1/987 03:04',
      timeline: '2/1/987 at 03:04',
    },
  ])('$history / $timeline', ({ date, history, timeline }) => {
    expect(formatHistoryDate(date)).toBe(history);
    expect(formatTimelineDate(date)).toBe(timeline);
  });

  it.each([
    ['2024-11-28T23:45:00.000', '28/11/2024 23:45'],
    // a UTC value keeps its own fields: no conversion to the device's zone
    ['2024-11-28T23:45:00.000Z', '28/11/2024 23:45'],
    ['2025-01-01T00:30:00.000Z', '1/1/2025 00:30'],
  ])('stored %s reads %s', (text, shown) => {
    const date = LocalDateTime.parse(text);
    // Fails here when the text does not parse, before the non-null assertion below hides it.
    expect(date).toBeDefined();
    expect(formatHistoryDate(date!)).toBe(shown);
  });
});
