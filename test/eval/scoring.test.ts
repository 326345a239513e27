// How the harness scores answers, reads its labels and writes its CSV, case by case.
import { describe, expect, it } from 'vitest';

import { mapWithLimit } from '../../scripts/eval/analysis_run';
import { formatCsv, parseCsv } from '../../scripts/eval/csv';
import { type PhotoLabel, readLabels } from '../../scripts/eval/labels';
import { ProgressBar } from '../../scripts/eval/progress_bar';
import {
  answersCsv,
  genusCorrect,
  healthCorrect,
  type Outcome,
  percentile,
  type PhotoAnswer,
  runFigures,
} from '../../scripts/eval/scoring';
import { PlantAnalysisResult } from '../../src/models/plant_analysis';

/**
 * Goes through the model's own fromJson, so the cases score what a parsed reply would give. The
 * health score is fixed at 50 because the cases vary only the identity and the verdict.
 */
function diagnosis(identity: Record<string, unknown>, isHealthy: boolean): PlantAnalysisResult {
  return PlantAnalysisResult.fromJson({ identity, diagnosis: { isHealthy, healthScore: 50 } });
}

function answered(
  label: Partial<PhotoLabel>,
  result: PlantAnalysisResult,
  latencyMs = 100,
): PhotoAnswer {
  // The label is spread last, so a case overrides just the fields it names; a field left out stays
  // undefined, which means unlabelled.
  const full = { file: 'p.jpg', genus: undefined, healthy: undefined, ...label };
  return { label: full, outcome: 'answered', latencyMs, result, error: undefined };
}

/**
 * Carries both labels on purpose: if such a photo were scored, it would count as right or wrong
 * instead of staying undefined.
 */
function unanswered(outcome: Outcome, latencyMs: number | undefined): PhotoAnswer {
  const label = { file: 'p.jpg', genus: 'Ficus', healthy: true };
  return { label, outcome, latencyMs, result: undefined, error: 'GeminiException: no' };
}

const ficus = diagnosis({ isPlant: true, commonName: 'Fiddle-Leaf Fig', genus: 'Ficus' }, true);

describe('scoring one answer', () => {
  // False and undefined differ: false is a wrong answer, undefined keeps the photo out of the
  // score. An answer that sees no plant, by its flag or by its common name, is wrong even when its
  // genus matches the label.
  it.each([
    ['the same genus in other letter case and blanks', { genus: '  fICUS ' }, ficus, true],
    ['another genus', { genus: 'Monstera' }, ficus, false],
    [
      'a no-plant answer naming the genus',
      { genus: 'Ficus' },
      diagnosis({ isPlant: false, genus: 'Ficus' }, true),
      false,
    ],
    [
      'a no-plant common name',
      { genus: 'Ficus' },
      diagnosis({ commonName: 'No Plant Identified', genus: 'Ficus' }, true),
      false,
    ],
    ['no genus label', {}, ficus, undefined],
  ])('genus: %s', (_, label, result, expected) => {
    expect(genusCorrect(answered(label, result))).toBe(expected);
  });

  it.each([
    ['the same verdict', { healthy: true }, ficus, true],
    ['the other verdict', { healthy: false }, ficus, false],
    [
      'a no-plant answer with the same verdict',
      { healthy: true },
      diagnosis({ isPlant: false }, true),
      false,
    ],
    ['no health label', {}, ficus, undefined],
  ])('health: %s', (_, label, result, expected) => {
    expect(healthCorrect(answered(label, result))).toBe(expected);
  });

  it('leaves unanswered photos out of both', () => {
    const failure = unanswered('parse_failure', 80);
    expect([genusCorrect(failure), healthCorrect(failure)]).toEqual([undefined, undefined]);
  });
});

describe('the figures of a run', () => {
  it('counts outcomes, scores answered labelled photos and times only replies', () => {
    // Genus: the first is right, the second sees no plant, the third has no genus label, so 1 of
    // 2. Health: the first is right, the second is unlabelled, the third says healthy against a
    // label of false, so 1 of 2. The times used are 100, 200, 300 and 400: a parse failure was
    // still a reply, while the 5000 of a failed call is left out. The median is then the 2nd value
    // and the 90th percentile the 4th.
    const figures = runFigures([
      answered({ genus: 'Ficus', healthy: true }, ficus, 300),
      answered({ genus: 'Ficus' }, diagnosis({ isPlant: false }, true), 100),
      answered({ healthy: false }, ficus, 200),
      unanswered('parse_failure', 400),
      unanswered('failed', 5000),
      unanswered('failed', undefined),
    ]);
    expect(figures).toEqual({
      photos: 6,
      answered: 3,
      parseFailures: 1,
      failed: 2,
      noPlantAnswers: 1,
      genus: { correct: 1, of: 2 },
      health: { correct: 1, of: 2 },
      latencyMedianMs: 200,
      latencyP90Ms: 400,
    });
  });

  // The rank is p percent of the count, rounded up, in the sorted values: for eleven values at 90
  // it is 9.9, so the 10th. An even count is not averaged: 1 to 4 at 50 gives 2, not 2.5.
  it.each([
    [[], 50, undefined],
    [[7], 90, 7],
    [[3, 1, 2], 50, 2],
    [[4, 1, 3, 2], 50, 2],
    [[10, 9, 8, 7, 6, 5, 4, 3, 2, 1], 90, 9],
    [[10, 9, 8, 7, 6, 5, 4, 3, 2, 1, 11], 90, 10],
  ])('nearest-rank percentile of %j at %i is %s', (values, p, expected) => {
    expect(percentile(values, p)).toBe(expected);
  });
});

describe('the CSV files', () => {
  it('writes a failure text with commas, quotes and line breaks so that it reads back whole', () => {
    const error = 'GeminiException: {"error": "bad,\nworse"}';
    const csv = answersCsv([{ ...unanswered('failed', 12), error }]);
    // Row 0 is the header. The eight blanks are the columns that an answer would have filled.
    expect(parseCsv(csv)[1]).toEqual([
      'p.jpg',
      'Ficus',
      'yes',
      'failed',
      ...Array<string>(8).fill(''),
      '12',
      error,
    ]);
    expect(
      parseCsv(
        formatCsv([
          ['a"b', ''],
          ['c', 'd'],
        ]),
      ),
    ).toEqual([
      ['a"b', ''],
      ['c', 'd'],
    ]);
  });

  // The byte-order mark has to go before the header is matched, or the first column would not be
  // found as "healthy". Unknown columns such as "source" are ignored.
  it.each([
    [
      'columns in any order and case, CRLF, a byte-order mark, a quoted name, empty labels',
      '\uFEFFHealthy,FILE,Genus,source\r\nyes,"a, b.jpg",Ficus,x\r\n,c.png,,\r\nNO,d.jpg, Monstera ,\r\n',
      [
        { file: 'a, b.jpg', genus: 'Ficus', healthy: true },
        { file: 'c.png', genus: undefined, healthy: undefined },
        { file: 'd.jpg', genus: 'Monstera', healthy: false },
      ],
    ],
    [
      'no trailing line break',
      'file,genus,healthy\nx.jpg,Zea,no',
      [{ file: 'x.jpg', genus: 'Zea', healthy: false }],
    ],
  ])('reads labels: %s', (_, text, expected) => {
    expect(readLabels(text)).toEqual(expected);
  });

  it.each([
    ['', 'the labels file is empty'],
    ['file,genus\nx.jpg,Zea\n', 'no "healthy" column'],
    [
      'file,genus,healthy\nx.jpg,Zea,true\n',
      'line 2 of the labels file: healthy must be yes, no or empty, not "true"',
    ],
    ['file,genus,healthy\nx.jpg,Zea,no\n,Zea,no\n', 'line 3 of the labels file names no file'],
    ['file,genus,healthy\nx.jpg,Zea,no\nx.jpg,Zea,yes\n', 'names x.jpg a second time'],
    ['file,genus,healthy\n"x.jpg,Zea,no\n', 'ends inside a quoted field'],
  ])('refuses the labels %j', (text, message) => {
    expect(() => readLabels(text)).toThrow(message);
  });
});

describe('running photos a few at a time', () => {
  it('never has more than the limit in flight and keeps the results in order', async () => {
    let inFlight = 0;
    let most = 0;
    const release: (() => void)[] = [];
    const running = mapWithLimit([1, 2, 3, 4, 5], 2, async (item) => {
      inFlight++;
      most = Math.max(most, inFlight);
      // Each call parks here until the loop below releases it, so the test decides the order of
      // finishing.
      await new Promise<void>((resolve) => release.push(resolve));
      inFlight--;
      return item * 10;
    });
    // Let each waiting call finish, latest first, until all five have run.
    for (let finished = 0; finished < 5; finished++) {
      // setImmediate fires after the pending promise callbacks, so a freed slot has taken its next
      // item before the count is checked.
      await new Promise((resolve) => setImmediate(resolve));
      expect(inFlight).toBe(Math.min(2, 5 - finished));
      // Taking the newest first makes the items finish as 2, 3, 4, 5, 1, so results gathered in
      // order of finishing would fail the check below.
      release.pop()?.();
    }
    expect(await running).toEqual([10, 20, 30, 40, 50]);
    expect(most).toBe(2);
  });
});

describe('the progress bar', () => {
  function stream(isTTY: boolean) {
    const written: string[] = [];
    // push returns the new length, which makes the result true, as from a stream that accepts
    // more.
    return { isTTY, written, write: (text: string) => written.push(text) > 0 };
  }

  // The bar is 30 wide: 1 of 4 is 7.5, rounded to 8 marks. Each redraw returns to the line's start
  // and erases it, so only finish writes a line break.
  it('redraws one line on a terminal and ends it when finished', () => {
    const terminal = stream(true);
    const bar = new ProgressBar(terminal, 4);
    bar.update(1);
    bar.update(4);
    bar.finish();
    expect(terminal.written).toEqual([
      `\r\x1b[2K[${'#'.repeat(8)}${'-'.repeat(22)}] 1/4 photos`,
      `\r\x1b[2K[${'#'.repeat(30)}] 4/4 photos`,
      '\n',
    ]);
  });

  // A tenth of 25 is 2.5, so a line comes at the first count to reach 2.5, 5, 7.5 and so on, and
  // also at the first photo. Here finish adds nothing.
  it('writes a plain line at each tenth of the way elsewhere', () => {
    const log = stream(false);
    const bar = new ProgressBar(log, 25);
    for (let done = 1; done <= 25; done++) bar.update(done);
    bar.finish();
    expect(log.written).toEqual(
      [1, 3, 5, 8, 10, 13, 15, 18, 20, 23, 25].map((done) => `${done}/25 photos\n`),
    );
  });
});
