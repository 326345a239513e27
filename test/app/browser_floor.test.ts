/*
 * Tests the check that keeps built code within what the oldest supported browsers can run. It goes
 * from the outside in: first the floor read from the project's settings, then single snippets
 * judged against a given floor, and last a real Vite build with the check as a plugin. The snippet
 * cases cover syntax as well as regular expressions, including those passed to RegExp as text. The
 * build writes its sources to a temporary folder that is removed at the end.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { build } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';

import {
  type BrowserFloor,
  browserFloorCheck,
  buildTarget,
  declaredFloor,
  ecmaVersionOf,
  floorFaults,
  floorOf,
} from '../../scripts/build/browser_floor';

/**
 * Sits just under Safari 16.4, the version that brought lookbehind, so the same snippet fails here
 * and passes at 16.4.
 */
const SAFARI_16_3: BrowserFloor = { safari: 16.3, chrome: 132, firefox: 134 };

describe('the declared floor', () => {
  it('is Safari and iOS 16.4 and the last two years of the others, read from package.json', () => {
    const { floor } = declaredFloor();
    expect(floor.safari).toBe(16.4);
    expect(Object.keys(floor).sort()).toEqual(['chrome', 'edge', 'firefox', 'safari', 'samsung']);
    expect(ecmaVersionOf(floor)).toBe(2023);
  });

  it('names iOS apart from Safari in the build target, and Android browsers by their engine', () => {
    // and_chr and samsung add no entry to the target, and the names that remain come back sorted.
    expect(
      buildTarget(['ios_saf 16.4', 'safari 17.1', 'and_chr 159', 'chrome 132', 'samsung 28']),
    ).toEqual(['chrome132', 'ios16.4', 'safari17.1']);
  });

  it('refuses a browser it has no data for, instead of passing it unchecked', () => {
    expect(() => floorOf(['safari 16.4', 'kaios 3.1'])).toThrow(/kaios 3\.1.*no data/);
  });
});

describe('what a chunk may hold', () => {
  it.each<[string, string, BrowserFloor, RegExp | null]>([
    [
      'a lookbehind below Safari 16.4',
      'export const r = /(?<!\\d)404/;',
      SAFARI_16_3,
      /lookbehind, which safari 16\.3 lacks/,
    ],
    ['a lookbehind at Safari 16.4', 'export const r = /(?<!\\d)404/;', { safari: 16.4 }, null],
    [
      'a lookbehind in a RegExp text',
      'export const r = new RegExp("(?<=a)b", "g");',
      SAFARI_16_3,
      /lookbehind/,
    ],
    [
      'the v flag at Safari 16.4',
      'export const r = /[\\p{L}--[a-z]]/v;',
      { safari: 16.4 },
      /not ECMAScript 2023.*Invalid regular expression flag/,
    ],
    [
      'the v flag in a RegExp text',
      'export const r = RegExp("[a]", "v");',
      { safari: 16.4 },
      /the v flag, which safari 16\.4 lacks/,
    ],
    [
      'named groups before Safari 11.1',
      'export const r = /(?<y>\\d{4})/;',
      { safari: 11 },
      /named groups/,
    ],
    [
      'duplicate group names at Safari 16.4',
      'export const r = RegExp("(?<a>x)|(?<a>y)");',
      { safari: 16.4 },
      /duplicate group names/,
    ],
    [
      'a class static block below Safari 16.4',
      'class A { static { this.b = 1; } }',
      SAFARI_16_3,
      /not ECMAScript 2021/,
    ],
    [
      'what the floor runs',
      'class A { static #b = 1; static { A.c = A.#b ?? /(?<=a)b/s.test("") } }',
      { safari: 16.4, chrome: 132 },
      null,
    ],
  ])('%s', (_case, code, floor, fault) => {
    // The list must hold exactly one problem, so a snippet reported twice fails as well as one
    // that is missed.
    const problems = floorFaults(code, floor).map((found) => found.problem);
    if (fault === null) expect(problems).toEqual([]);
    else expect(problems).toEqual([expect.stringMatching(fault)]);
  });
});

describe('the build step', () => {
  const root = mkdtempSync(join(tmpdir(), 'browser-floor-'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  // configFile false keeps the project's own Vite settings out, and write false leaves the bundle
  // in memory. The source files stay in the shared folder, so a later call overwrites those of the
  // same name.
  const buildOf = (files: Record<string, string>, floor: BrowserFloor) => {
    for (const [name, text] of Object.entries(files)) writeFileSync(join(root, name), text);
    return build({
      root,
      configFile: false,
      logLevel: 'silent',
      plugins: [browserFloorCheck({ floor, queries: ['safari >= 16.3'] })],
      build: { write: false, rollupOptions: { input: join(root, 'entry.js') } },
    });
  };

  it('fails on a planted lookbehind, naming the chunk, the module and the floor', async () => {
    // console.log is a side effect, so bundling keeps the imported function and its regular
    // expression in the chunk.
    const planted = {
      'entry.js': 'import { code } from "./status.js";\nconsole.log(code(String(Date.now())));\n',
      'status.js': 'export const code = (text) => /(?<!\\d)404(?!\\d)/.test(text);\n',
    };
    await expect(buildOf(planted, SAFARI_16_3)).rejects.toThrow(
      /safari >= 16\.3\):\n\s+assets\/entry-[\w-]+\.js:\d+:\d+ \(from status\.js\): \/\(\?<!\\d\)404\(\?!\\d\)\/ uses lookbehind, which safari 16\.3 lacks/,
    );
    // The same sources and query text pass once the floor is 16.4, so the floor's numbers decide
    // and not the query label.
    await expect(buildOf(planted, { safari: 16.4 })).resolves.toBeDefined();
  });
});
