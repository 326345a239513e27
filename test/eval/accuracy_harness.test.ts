// `npm run eval` end to end: the real command in a child process, its photos prepared by the app's
// picker code in Chromium and analysed through the real SDK against the local fake Gemini server.
// The labels (test/fixtures/eval/labels.csv) name three photos of test/fixtures/images; the fake
// answers the first two with the fixture diagnosis (a Ficus, not healthy) and the third with prose.
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { parseCsv } from '../../scripts/eval/csv';
import { percentile } from '../../scripts/eval/scoring';
import { EXPERT_PROMPT } from '../../src/core/services/ai_service';
import { FakeGeminiServer, geminiReplies } from '../support/fake_gemini_server';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const PHOTOS = join(ROOT, 'test/fixtures/images');
const LABELS = join(ROOT, 'test/fixtures/eval/labels.csv');
/**
 * The tests search the command's output for this text, so it must not occur there for another
 * reason.
 */
const KEY = 'AIzaEvalHarnessSecret';

/**
 * The code is the command's exit status, or -1 when it ended without a numeric one.
 */
interface CommandResult {
  code: number;
  stdout: string;
  stderr: string;
}

/**
 * Resolves however the command ends, so a test can check a refusal like a success. The given
 * variables are laid over the current environment and win over it. A child still running after 90
 * seconds is killed.
 */
function runEval(args: string[], env: Record<string, string> = {}): Promise<CommandResult> {
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      ['scripts/eval/run.mjs', ...args],
      { cwd: ROOT, env: { ...process.env, ...env }, timeout: 90_000 },
      (error, stdout, stderr) => {
        // On a normal exit with an error the code is a number. It is a string such as ENOENT when
        // the process could not start, and null when a signal killed it; both become -1, which no
        // test takes for an expected status.
        const code = error ? (typeof error.code === 'number' ? error.code : -1) : 0;
        resolve({ code, stdout, stderr });
      },
    );
  });
}

/** Width and height from a JPEG's start-of-frame block, and whether it holds an EXIF block. */
function jpegFacts(bytes: Buffer): { width: number; height: number; exif: boolean } {
  // 0xffd8 is the start-of-image marker that opens a JPEG; the walk over the blocks begins right
  // after its two bytes.
  expect(bytes.readUInt16BE(0)).toBe(0xffd8);
  let at = 2;
  let exif = false;
  while (at < bytes.length) {
    const marker = bytes.readUInt16BE(at);
    const length = bytes.readUInt16BE(at + 2);
    // The APP1 block can carry other data, such as XMP, so the marker alone does not prove EXIF.
    // The name follows the two bytes of marker and two of length.
    if (marker === 0xffe1 && bytes.toString('latin1', at + 4, at + 8) === 'Exif') exif = true;
    // Frame markers lie between 0xffc0 and 0xffcf, except for three in that range that mean
    // something else: 0xffc4 holds Huffman tables, 0xffc8 is reserved and 0xffcc sets arithmetic
    // coding.
    const isFrame =
      marker >= 0xffc0 && marker <= 0xffcf && ![0xffc4, 0xffc8, 0xffcc].includes(marker);
    if (isFrame) {
      // Marker, length and one byte of sample precision take five bytes, so the height stands at 5
      // and the width at 7. An EXIF block counts if it came before the frame.
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7), exif };
    }
    // The stored length includes its own two bytes but not the marker's. A block at 2 with length
    // 16 is thus followed by one at 20.
    at += 2 + length;
  }
  throw new Error('no start-of-frame block');
}

let fake: FakeGeminiServer;
let out: string;

beforeAll(async () => {
  fake = await FakeGeminiServer.start();
});
afterAll(() => fake.close());
// The server is shared, so it is reset for each test; the request counts below rely on that. A new
// temporary folder means that an answers file found later was written by this test's run.
beforeEach(() => {
  fake.reset();
  out = join(mkdtempSync(join(tmpdir(), 'frondara-eval-')), 'answers.csv');
});

describe('the accuracy harness', () => {
  it('scores the fixture set: one wrong genus, one parse failure', async () => {
    fake.replyOnce(geminiReplies.diagnosis);
    fake.replyOnce(geminiReplies.diagnosis);
    fake.replyOnce(geminiReplies.prose);

    // One photo at a time, so that the queued replies meet the photos in the labels' order.
    const run = await runEval(
      [
        ...['--photos', PHOTOS, '--labels', LABELS, '--out', out],
        ...['--model', 'gemini-eval-test', '--key-env', 'EVAL_TEST_KEY'],
        ...['--base-url', fake.url, '--concurrency', '1'],
      ],
      { EVAL_TEST_KEY: KEY },
    );
    expect(run.stderr).not.toContain('Error:');
    expect(run.code).toBe(0);

    const rows = parseCsv(readFileSync(out, 'utf8'));
    // Latencies differ from run to run, so column 12 is taken out of the comparison of rows below
    // and checked by itself.
    const latencies = rows.slice(1).map((row) => Number(row[12]));
    expect(rows.map((row) => [...row.slice(0, 12), row[13]])).toEqual([
      [
        'file',
        'label_genus',
        'label_healthy',
        'outcome',
        'genus',
        'genus_correct',
        'healthy',
        'healthy_correct',
        'plant_identified',
        'common_name',
        'scientific_name',
        'health_score',
        'error',
      ],
      [
        'plant_small.jpg',
        'Ficus',
        'no',
        'answered',
        'Ficus',
        'yes',
        'no',
        'yes',
        'yes',
        'Fiddle-Leaf Fig',
        'Ficus lyrata',
        '58',
        '',
      ],
      [
        'leaf_transparent.png',
        'Monstera',
        'no',
        'answered',
        'Ficus',
        'no',
        'no',
        'yes',
        'yes',
        'Fiddle-Leaf Fig',
        'Ficus lyrata',
        '58',
        '',
      ],
      [
        'plant_large_exif.jpg',
        'Ficus',
        'yes',
        'parse_failure',
        ...Array<string>(8).fill(''),
        expect.stringMatching(/^FormatException: .*not valid JSON/),
      ],
    ]);
    expect(rows[0]?.[12]).toBe('latency_ms');
    for (const latency of latencies) expect(Number.isInteger(latency) && latency >= 0).toBe(true);

    const table = run.stdout.split('\n');
    // Both accuracies are taken over the two answered photos, leaving the parse failure out. Ficus
    // is right for the first and wrong for the Monstera, giving 1 of 2; both are labelled and
    // judged unhealthy, giving 2 of 2.
    expect(table.slice(0, 8)).toEqual([
      'Model                       gemini-eval-test',
      'Photos                      3',
      'Answered                    2',
      'Parse failures              1',
      'Failed requests             0',
      'No-plant answers            0',
      'Genus top-1 accuracy        1 of 2 (50.0%)',
      'Healthy/unhealthy accuracy  2 of 2 (100.0%)',
    ]);
    // The latency figures are those of the CSV's rows (each rounded there and in the table).
    const median = /^Latency median {14}(\d+) ms$/.exec(table[8] ?? '')?.[1];
    const p90 = /^Latency 90th percentile {5}(\d+) ms$/.exec(table[9] ?? '')?.[1];
    // A table line that did not match gives NaN here and fails, since the latencies were found to
    // be whole numbers.
    expect(Number(median)).toBe(percentile(latencies, 50));
    expect(Number(p90)).toBe(percentile(latencies, 90));
    expect(run.stdout).toContain(`Every answer: ${out}`);
    expect(run.stderr).toMatch(/3\/3 photos/);

    // The app's request, with photos as the home screen's picker prepares them.
    expect(fake.requests).toHaveLength(3);
    const sent = fake.requests.map((request) => {
      expect(request.path).toMatch(/\/models\/gemini-eval-test:generateContent$/);
      expect(request.headers['x-goog-api-key']).toBe(KEY);
      const body = request.body as {
        contents: { parts: { text?: string; inlineData?: { mimeType: string; data: string } }[] }[];
      };
      // Missing parts become undefined, so a malformed request fails an expectation instead of
      // throwing a TypeError.
      const [prompt, photo] = body.contents[0]?.parts ?? [];
      expect(prompt?.text).toBe(EXPERT_PROMPT);
      return {
        mimeType: photo?.inlineData?.mimeType,
        bytes: Buffer.from(photo?.inlineData?.data ?? '', 'base64'),
      };
    });
    expect(sent.map((photo) => photo.mimeType)).toEqual(['image/jpeg', 'image/png', 'image/jpeg']);
    // The photo already fits the size limit, so it keeps its dimensions.
    expect(jpegFacts(sent[0]!.bytes)).toEqual({ width: 400, height: 300, exif: false });
    // A PNG starts with the byte 0x89, followed by these three letters.
    expect(sent[1]!.bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
    // 4000 × 3000 on disk, turned upright by its EXIF rotation, then fitted into 1600 × 1600.
    expect(jpegFacts(sent[2]!.bytes)).toEqual({ width: 1200, height: 1600, exif: false });

    for (const text of [run.stdout, run.stderr, readFileSync(out, 'utf8')]) {
      expect(text).not.toContain(KEY);
    }
  }, 90_000);

  it('counts a no-plant answer as wrong, an empty reply as a parse failure, an error as failed', async () => {
    fake.replyOnce(geminiReplies.noPlant);
    fake.replyOnce(geminiReplies.internalJson);
    fake.replyOnce(geminiReplies.emptyText);

    const run = await runEval(
      ['--photos', PHOTOS, '--labels', LABELS, '--out', out, '--base-url', fake.url],
      { GEMINI_API_KEY: KEY },
    );
    expect(run.code).toBe(0);
    // The no-plant reply is counted twice, as answered and as no-plant, and is wrong in both
    // accuracies. The other two photos enter neither.
    expect(run.stdout.split('\n').slice(1, 8)).toEqual([
      'Photos                      3',
      'Answered                    1',
      'Parse failures              1',
      'Failed requests             1',
      'No-plant answers            1',
      'Genus top-1 accuracy        0 of 1 (0.0%)',
      'Healthy/unhealthy accuracy  0 of 1 (0.0%)',
    ]);
    // Four at a time by default: which photo met which reply is up to the network.
    const rows = parseCsv(readFileSync(out, 'utf8')).slice(1);
    // Sorting compares the rows as text, which puts them in order of outcome whichever photo
    // received which reply.
    expect(rows.map((row) => [row[3], row[13]]).sort()).toEqual([
      ['answered', ''],
      ['failed', expect.stringContaining('Internal error encountered.') as string],
      ['parse_failure', 'Exception: Gemini AI returned an empty response.'],
    ]);
  }, 90_000);

  it.each<{ name: string; args: string[]; env: Record<string, string>; says: string }>([
    {
      name: 'no key in the named variable',
      args: ['--key-env', 'EVAL_NO_SUCH_KEY'],
      env: {},
      says: 'No Gemini API key: set the environment variable EVAL_NO_SUCH_KEY.',
    },
    {
      name: 'a labelled photo missing from the folder',
      args: ['--photos', join(ROOT, 'test/fixtures/gemini')],
      env: { GEMINI_API_KEY: KEY },
      says: '3 photo(s) of',
    },
    {
      name: 'an answers file that cannot be written',
      args: ['--out', join(ROOT, 'no-such-folder/answers.csv')],
      env: { GEMINI_API_KEY: KEY },
      says: 'no-such-folder/answers.csv cannot be written',
    },
    {
      name: 'no Chromium to prepare the photos in',
      args: [],
      env: { GEMINI_API_KEY: KEY, CHROMIUM_PATH: '/no/such/chromium' },
      says: 'The photos cannot be prepared: Chromium',
    },
    {
      name: 'a concurrency of none',
      args: ['--concurrency', '0'],
      env: { GEMINI_API_KEY: KEY },
      says: '--concurrency must be a whole number of 1 or more, not "0"',
    },
  ])(
    'refuses to start with $name',
    async ({ args, env, says }) => {
      // The row's arguments come last, so a repeated --photos or --out has to override the earlier
      // one. The blank key hides one set on the machine, unless the row supplies its own.
      const run = await runEval(
        ['--photos', PHOTOS, '--labels', LABELS, '--out', out, '--base-url', fake.url, ...args],
        { GEMINI_API_KEY: '', ...env },
      );
      // Status 2 marks a refusal to start, whereas a run in which single photos fail still ends
      // with 0.
      expect(run.code).toBe(2);
      expect(run.stderr).toContain(says);
      expect(fake.requests).toHaveLength(0);
    },
    30_000,
  );
});
