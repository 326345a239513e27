/*
 * Checks how ShareService turns the chosen format into a written report, hands it to the share
 * sheet and tidies up, and how it warms up the PDF builder beforehand. The sharing tests replace
 * parts of the test platform to force an outcome, then look at what was shared, what is still
 * stored and which message a failure becomes. The prefetch tests put in their own idle callbacks
 * and call the slot function the warm-up receives, playing the builder themselves. The format
 * signal and the service's static flags outlive a single test, so the format is set before each
 * share or prefetch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { PlantPdfReport } from '../../src/core/services/pdf_report';
import { removeLeftReports } from '../../src/core/services/report_cleanup';
import { ShareService } from '../../src/core/services/share_service';
import { shareFormatSignal } from '../../src/core/state/plant_signals';
import { shareFailureMessage } from '../../src/models/user_messages';
import { platform } from '../../src/platform/platform';
import type { TestPlatform } from '../support/test_platform';
import { sampleAnalysis } from './report_samples';

/**
 * Looks the platform up on each call instead of keeping it; the cast gives access to members such
 * as `shared` and `sharedBytes`.
 */
function device(): TestPlatform {
  return platform() as TestPlatform;
}

const NAME = 'Monstera (Swiss Cheese Plant)';
/**
 * What sharing NAME must give: the parentheses are dropped and the spaces become "_" in the path,
 * while the subject keeps the name as written. `starts` is the beginning of the file's content and
 * tells the two formats apart.
 */
const MARKDOWN = {
  path: '/tmp/Frondara_Monstera_Swiss_Cheese_Plant_Report.md',
  subject: 'Frondara Diagnostic Markdown Report - Monstera (Swiss Cheese Plant)',
  starts: '# 🌿 Frondara Diagnosis: ',
};
const PDF = {
  path: '/tmp/Frondara_Monstera_Swiss_Cheese_Plant_Report.pdf',
  subject: 'Frondara Diagnostic Report - Monstera (Swiss Cheese Plant)',
  starts: '%PDF-',
};

describe('sharePlantAnalysis', () => {
  // Only the word "markdown", in whatever case, selects Markdown. Everything else gives a PDF,
  // including an empty format and one with a leading blank, so the value is not trimmed.
  it.each([
    ['markdown', MARKDOWN],
    ['Markdown', MARKDOWN],
    ['MARKDOWN', MARKDOWN],
    ['pdf', PDF],
    ['', PDF],
    ['other', PDF],
    [' markdown', PDF],
  ])('with the format %j shares one written file with its subject', async (format, expected) => {
    shareFormatSignal.value = format;
    await ShareService.sharePlantAnalysis(sampleAnalysis({ identity: { commonName: NAME } }));
    expect(device().shared).toEqual([{ paths: [expected.path], subject: expected.subject }]);
    // Read from the bytes captured during the share, because the file itself no longer exists by
    // now. Decoding a PDF as UTF-8 garbles its binary parts, but the ASCII start that is compared
    // survives.
    const written = new TextDecoder().decode(device().sharedBytes.get(expected.path));
    expect(written.startsWith(expected.starts)).toBe(true);
    // Its turn served, the report file is gone.
    expect(await device().files.exists(expected.path)).toBe(false);
  });

  // A dismissed sheet is the user's choice and ends without an error; an unavailable one must
  // reject with something that maps to the message.
  it.each([
    ['dismissed', undefined],
    ['unavailable', 'Could not share the report: Sharing is not available on this device.'],
  ] as const)('when the sheet reports %s, says %j', async (outcome, said) => {
    shareFormatSignal.value = 'markdown';
    const paths: string[][] = [];
    device().shareSheet = {
      shareFiles: (sharedPaths) => {
        paths.push([...sharedPaths]);
        return Promise.resolve(outcome);
      },
      // Rejects so that a share taking the route through memory would show up as a failure here.
      shareBlob: () => Promise.reject(new Error('no file from memory in this test')),
    };
    // Turns both endings into a value, undefined for success and the error for a rejection, so one
    // assertion serves both cases.
    const failure = await ShareService.sharePlantAnalysis(sampleAnalysis()).then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(failure === undefined ? undefined : shareFailureMessage(failure)).toBe(said);
    expect(paths).toEqual([['/tmp/Frondara_Swiss_Cheese_Plant_Report.md']]);
  });

  it.each(['pdf', 'markdown'])(
    'shares nothing when the %s report cannot be written',
    async (format) => {
      shareFormatSignal.value = format;
      const failure = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      // Replaced for both formats, so the Markdown report must reach storage through `writeBytes`
      // as well, or its case would not reject. `toBe` then demands the very same error object, not
      // a wrapped one.
      device().files.writeBytes = () => Promise.reject(failure);
      await expect(ShareService.sharePlantAnalysis(sampleAnalysis())).rejects.toBe(failure);
      expect(device().shared).toEqual([]);
      expect(shareFailureMessage(failure)).toBe(
        'Could not share the report: This device is out of storage space. Free up some space, then try again.',
      );
    },
  );
});

describe('a share that cannot end well', () => {
  // Installed while the tests are collected, so it is already in place for the suite above, where
  // it passes calls through to the real renderer.
  const render = vi.spyOn(PlantPdfReport, 'render');
  afterEach(() => {
    vi.useRealTimers();
    render.mockReset();
  });

  // The first promise never settles, so only a time limit in the sharing code can end that case;
  // the second rejects at once. Both must give the same message.
  it.each<[string, () => Promise<Uint8Array>]>([
    ['never finishes (its layout engine refused)', () => new Promise<Uint8Array>(() => undefined)],
    [
      'fails to load',
      () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
    ],
  ])('ends with a plain reason when the PDF builder %s', async (_case, rendering) => {
    shareFormatSignal.value = 'pdf';
    render.mockImplementation(rendering);
    // Must come before the share starts, or its time limit would run on the real clock and
    // advancing the fake one would not reach it.
    vi.useFakeTimers();
    // The rejection handler is attached before time moves, so a failure during the advance does
    // not count as an unhandled rejection.
    const failure = ShareService.sharePlantAnalysis(sampleAnalysis()).then(
      () => undefined,
      (error: unknown) => error,
    );
    await vi.advanceTimersByTimeAsync(30_000);
    expect(shareFailureMessage(await failure)).toBe(
      'Could not share the report: The PDF could not be made on this device. Choose Markdown in Settings to share the report.',
    );
    expect(device().shared).toEqual([]);
  });

  it('keeps a report an app reads later until the next start, which removes only reports', async () => {
    shareFormatSignal.value = 'markdown';
    const files = device().files;
    // With `readsFilesLater` the file must outlive the share, unlike in the first suite, where it
    // is gone as soon as the share ends.
    device().shareSheet = {
      readsFilesLater: true,
      shareFiles: () => Promise.resolve('shared'),
      shareBlob: () => Promise.reject(new Error('no file from memory in this test')),
    };
    await ShareService.sharePlantAnalysis(sampleAnalysis());
    const report = '/tmp/Frondara_Swiss_Cheese_Plant_Report.md';
    expect(await files.exists(report)).toBe(true);
    // Written directly, not through a share, so the cleanup must recognise reports by their path
    // and not from a record of its own. The notes file next to it shows that other files in the
    // same directory stay.
    await files.writeText('/tmp/Frondara_Fern_Report.pdf', 'left by a closed page');
    await files.writeText('/tmp/notes.md', 'not a report');

    await removeLeftReports();
    expect(await files.exists(report)).toBe(false);
    expect(await files.exists('/tmp/Frondara_Fern_Report.pdf')).toBe(false);
    expect(await files.exists('/tmp/notes.md')).toBe(true);
  });
});

describe('prefetchReportBuilder', () => {
  // The unit tests run outside a page: here they get one with idle callbacks, run in turn, each
  // with `idleLeft` ms left of its idle period.
  let idleLeft = 0;
  // `timeRemaining` reads `idleLeft` when it is called, so a test can change the time left after
  // the warm-up has started.
  const idle = vi.fn((run: IdleRequestCallback) =>
    setTimeout(() => run({ didTimeout: false, timeRemaining: () => idleLeft }), 0),
  );
  const warmUp = vi.spyOn(PlantPdfReport, 'warmUp');

  beforeEach(() => {
    vi.stubGlobal('window', globalThis);
    vi.stubGlobal('requestIdleCallback', idle);
    idleLeft = 0;
    shareFormatSignal.value = 'pdf';
    // These flags are static and would otherwise carry the result of one test into the next.
    ShareService._builderWarm = false;
    ShareService._reportAsked = false;
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    // Clearing forgets the calls but keeps the implementation, which later tests still need.
    idle.mockClear();
    warmUp.mockReset();
  });

  /** Prefetches for `analysis` and gives the slot function the warm-up gets, once it is called. */
  async function startWarmUp(analysis = sampleAnalysis()): Promise<() => Promise<boolean>> {
    // The number of earlier calls is the index of the call this prefetch will cause: after one
    // warm-up, `calls[1]` is awaited, so an older slot function is never returned.
    const calls = warmUp.mock.calls.length;
    ShareService.prefetchReportBuilder(analysis);
    // The warm-up starts in an idle callback, after the prefetch has returned, so this retries
    // until the call is there.
    return vi.waitFor(() => {
      const nextSlot = warmUp.mock.calls[calls]?.[2];
      if (!nextSlot) throw new Error('The warm-up has not started.');
      return nextSlot;
    });
  }

  it.each([
    ['a PDF report is asked for', () => ShareService.generatePlantPdfReport(sampleAnalysis())],
    ['Markdown is chosen', () => void (shareFormatSignal.value = 'markdown')],
  ])('tells the warm-up to stop once %s', async (_, change) => {
    warmUp.mockResolvedValue();
    const nextSlot = await startWarmUp();
    expect(await nextSlot()).toBe(true);
    await change();
    expect(await nextSlot()).toBe(false);
  });

  it.each([
    [40, 1],
    [20, 3],
  ])('with %i ms left of an idle period, three steps take %i period(s)', async (left, periods) => {
    warmUp.mockResolvedValue();
    const nextSlot = await startWarmUp();
    // Set only after the start, and the calls are cleared too, so the idle request made by the
    // prefetch is not counted. With 40 ms left one request serves all three steps; with 20 ms each
    // step asks for its own, which makes three.
    idleLeft = left;
    idle.mockClear();
    for (let step = 0; step < 3; step++) expect(await nextSlot()).toBe(true);
    expect(idle).toHaveBeenCalledTimes(periods);
  });

  it.each([
    ['failed (offline, say) is made again', true, ['Monstera', 'Ficus']],
    ['ended is not made again', false, ['Monstera']],
  ])('a warm-up that %s for the next opened diagnosis', async (_, fails, warmed) => {
    const firstEnds = fails ? Promise.reject(new Error('Failed to fetch')) : Promise.resolve();
    // Settles without an error in both cases, so the test can wait for the first warm-up to end
    // even when it fails.
    const firstEnded = firstEnds.catch(() => undefined);
    warmUp.mockReturnValueOnce(firstEnds);
    warmUp.mockResolvedValue();
    await startWarmUp(sampleAnalysis({ identity: { genus: 'Monstera' } }));
    await firstEnded;
    // The prefetch's own handling of the end comes after.
    await new Promise((resolve) => setTimeout(resolve, 0));
    ShareService.prefetchReportBuilder(sampleAnalysis({ identity: { genus: 'Ficus' } }));
    // Counts the requests of both prefetches: two when the first warm-up failed, one when it
    // succeeded. The genus list is polled because the warm-up itself follows later.
    expect(idle).toHaveBeenCalledTimes(warmed.length);
    await vi.waitFor(() =>
      expect(warmUp.mock.calls.map(([analysis]) => analysis.identity.genus)).toEqual(warmed),
    );
  });

  it('with Markdown chosen, neither loads nor warms the builder', () => {
    shareFormatSignal.value = 'markdown';
    ShareService.prefetchReportBuilder(sampleAnalysis());
    // The warm-up is reached through an idle request, so none being made means that nothing was
    // scheduled.
    expect(idle).not.toHaveBeenCalled();
  });
});
