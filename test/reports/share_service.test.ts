/*
 * Checks that sharing a diagnosis writes one report file in the chosen format and hands its path
 * and subject to the share sheet. The format is read from shareFormatSignal, so it must be set
 * before sharePlantAnalysis is called. To reach the other outcomes, tests replace the share sheet
 * or the file writer of the current test device. What the call rejects with is then turned into
 * the user's text by shareFailureMessage.
 */
import { readFile } from 'node:fs/promises';

import { describe, expect, it } from 'vitest';

import { shareFailureMessage } from '../../src/core/models/user_messages';
import { ShareService } from '../../src/core/services/share_service';
import { shareFormatSignal } from '../../src/core/state/plant_signals';
import { platform } from '../../src/platform/platform';
import type { TestPlatform } from '../support/test_platform';
import { sampleAnalysis } from './report_samples';

function device(): TestPlatform {
  return platform() as TestPlatform;
}

/**
 * The parentheses vanish from the file name but stay in the subject.
 */
const NAME = 'Monstera (Swiss Cheese Plant)';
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
  // Case does not matter but spaces do: " markdown" is no match and, like the empty and unknown
  // formats, ends as a PDF.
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
    // Decoding a PDF as UTF-8 garbles its binary parts, but the tested start is plain ASCII and
    // survives.
    const written = await readFile(device().files.hostPath(expected.path), 'utf8');
    expect(written.startsWith(expected.starts)).toBe(true);
  });

  // Closing the sheet is no error, so the call resolves; a missing share function must reject.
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
      // Rejects, so a report sent as a blob instead of a path would show up as the wrong outcome.
      shareBlob: () => Promise.reject(new Error('no file from memory in this test')),
    };
    // Turns both endings into a value, undefined or the error, so that both rows can use the same
    // expectations.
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
      device().files.writeBytes = () => Promise.reject(failure);
      // The very same error object must come through, since shareFailureMessage derives the
      // storage advice from it.
      await expect(ShareService.sharePlantAnalysis(sampleAnalysis())).rejects.toBe(failure);
      expect(device().shared).toEqual([]);
      expect(shareFailureMessage(failure)).toBe(
        'Could not share the report: This device is out of storage space. Free up some space, then try again.',
      );
    },
  );
});
