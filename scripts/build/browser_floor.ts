// The oldest browsers the app runs in, declared once (the `browserslist` entry of package.json),
// and the build's check that every script it emits can run in them.
//
// The build target lowers what a transform can lower. What it cannot is a regular expression: a
// lookbehind or a `v` flag reaches the browser as it was written, and an engine that lacks it
// refuses the whole script, not only that line. So every emitted chunk is parsed for the floor's
// ECMAScript version, and every regular expression in it (literals, and `RegExp("…")` with a
// literal pattern) is read for the features the floor's engines lack.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { type AST, RegExpParser, visitRegExpAST } from '@eslint-community/regexpp';
import { type Options, parse, type Token, tokTypes } from 'acorn';
import browserslist from 'browserslist';
import type { Plugin, Rollup } from 'vite';

/** The engine lines the data below knows, under the names browserslist gives them. */
type Engine = 'chrome' | 'edge' | 'firefox' | 'safari' | 'samsung';

/** browserslist's names, each read as the engine line whose version numbers it shares. */
const ENGINE_OF: Record<string, Engine> = {
  chrome: 'chrome',
  and_chr: 'chrome',
  // Android's WebView is numbered as the Chrome it is built from.
  android: 'chrome',
  edge: 'edge',
  firefox: 'firefox',
  and_ff: 'firefox',
  safari: 'safari',
  ios_saf: 'safari',
  samsung: 'samsung',
};

/** The first version of each engine line with a feature; Infinity: none yet. */
type FirstVersions = Record<Engine, number>;

const since = (
  chrome: number,
  firefox: number,
  safari: number,
  samsung: number,
): FirstVersions => ({
  chrome,
  edge: chrome >= 79 ? chrome : 79,
  firefox,
  safari,
  samsung,
});

/** The script syntax of each ECMAScript edition, by the first versions that parse all of it. */
const EDITIONS: readonly (readonly [Options['ecmaVersion'] & number, FirstVersions])[] = [
  [2020, since(80, 74, 13.1, 13)],
  [2021, since(85, 79, 14, 14)],
  // Class static blocks are the last of 2022's syntax to arrive.
  [2022, since(94, 93, 16.4, 17)],
  // 2023 adds only the hashbang line, which came long before.
  [2023, since(94, 93, 16.4, 17)],
  // 2024 adds only the `v` flag of regular expressions.
  [2024, since(112, 116, 17, 23)],
  // Regular-expression modifiers, duplicate group names, import attributes.
  [2025, since(125, 138, Infinity, 27)],
];

/** Regular-expression features that an edition's parser accepts but not every engine of it. */
export const REGEXP_FEATURES = {
  lookbehind: since(62, 78, 16.4, 8.2),
  'named groups': since(64, 78, 11.1, 9.2),
  'the s flag': since(62, 78, 11.1, 8.2),
  'Unicode property escapes': since(64, 78, 11.1, 9.2),
  'the d flag': since(90, 88, 15, 15),
  'the v flag': since(112, 116, 17, 23),
  'duplicate group names': since(125, 129, 17, 27),
  modifiers: since(125, 132, Infinity, 27),
} as const;

export type RegExpFeature = keyof typeof REGEXP_FEATURES;

/** The oldest version of each engine line in a browser list. */
export type BrowserFloor = Partial<Record<Engine, number>>;

/** Reads "safari 16.4", "ios_saf 18.5-18.7", "android 159" into the oldest version per engine. */
export function floorOf(browsers: readonly string[]): BrowserFloor {
  const floor: BrowserFloor = {};
  for (const browser of browsers) {
    const [name = '', range = ''] = browser.split(' ');
    const engine = ENGINE_OF[name];
    if (engine === undefined) {
      throw new Error(
        `the browser list names ${browser}, for which the build's syntax check has no data: ` +
          'leave it out of package.json\'s "browserslist" or add its engine to ' +
          'scripts/build/browser_floor.ts',
      );
    }
    const version = Number.parseFloat(range);
    if (!Number.isFinite(version)) throw new Error(`cannot read the version of ${browser}`);
    floor[engine] = Math.min(floor[engine] ?? Infinity, version);
  }
  return floor;
}

/** The floor package.json declares, resolved as of today. */
export function declaredFloor(root = process.cwd()): { queries: string[]; floor: BrowserFloor } {
  const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
    browserslist?: string[];
  };
  const queries = manifest.browserslist;
  if (!queries || queries.length === 0) throw new Error('package.json declares no "browserslist"');
  return { queries, floor: floorOf(browserslist(queries, { path: root })) };
}

const hasAll = (floor: BrowserFloor, first: FirstVersions): boolean =>
  Object.entries(floor).every(([engine, version]) => version >= first[engine as Engine]);

/** The engines of the floor that lack a feature, as "safari 16.3": the first words of a message. */
function lacking(floor: BrowserFloor, first: FirstVersions): string {
  return Object.entries(floor)
    .filter(([engine, version]) => version < first[engine as Engine])
    .map(([engine, version]) => `${engine} ${version}`)
    .join(', ');
}

/** The newest edition whose syntax every engine of the floor parses. */
export function ecmaVersionOf(floor: BrowserFloor): number {
  let edition = 2019;
  for (const [year, first] of EDITIONS) if (hasAll(floor, first)) edition = year;
  return edition;
}

/** The build target for the transforms, in the form Vite takes ("safari16.4", "ios16.4"). */
export function buildTarget(browsers: readonly string[]): string[] {
  const oldest = new Map<string, number>();
  const targetName: Record<string, string> = {
    chrome: 'chrome',
    and_chr: 'chrome',
    android: 'chrome',
    edge: 'edge',
    firefox: 'firefox',
    and_ff: 'firefox',
    safari: 'safari',
    ios_saf: 'ios',
  };
  for (const browser of browsers) {
    const [name = '', range = ''] = browser.split(' ');
    // Samsung Internet is a Chrome of an older number: the transforms know it by Chrome's.
    const target = targetName[name];
    if (target === undefined) continue;
    oldest.set(target, Math.min(oldest.get(target) ?? Infinity, Number.parseFloat(range)));
  }
  return [...oldest].map(([name, version]) => `${name}${version}`).sort();
}

/** The features a regular expression uses that need more than its edition. */
function featuresOf(regexp: AST.RegExpLiteral): Set<RegExpFeature> {
  const used = new Set<RegExpFeature>();
  const { flags } = regexp;
  if (flags.dotAll) used.add('the s flag');
  if (flags.hasIndices) used.add('the d flag');
  if (flags.unicodeSets) used.add('the v flag');
  const names = new Set<string>();
  visitRegExpAST(regexp, {
    onAssertionEnter(node) {
      if (node.kind === 'lookbehind') used.add('lookbehind');
    },
    onCapturingGroupEnter(node) {
      if (node.name === null) return;
      used.add('named groups');
      if (names.has(node.name)) used.add('duplicate group names');
      names.add(node.name);
    },
    onCharacterSetEnter(node) {
      if (node.kind === 'property') used.add('Unicode property escapes');
    },
    onModifiersEnter() {
      used.add('modifiers');
    },
  });
  return used;
}

/** One thing a chunk holds that the floor cannot run. */
export interface FloorFault {
  /** Where in the chunk, as line:column. */
  at: string;
  /** What it is and which engines lack it. */
  problem: string;
  /** The code that holds it, to find its module by. */
  excerpt: string;
}

/** A generic walk over the nodes of an acorn tree. */
function eachNode(node: unknown, visit: (node: Record<string, unknown>) => void): void {
  const pending: unknown[] = [node];
  while (pending.length > 0) {
    const next = pending.pop();
    if (Array.isArray(next)) {
      pending.push(...(next as unknown[]));
    } else if (next !== null && typeof next === 'object' && 'type' in next) {
      const record = next as Record<string, unknown>;
      visit(record);
      for (const [key, value] of Object.entries(record)) {
        if (key !== 'loc' && value !== null && typeof value === 'object') pending.push(value);
      }
    }
  }
}

/**
 * Everything in one script's code the floor cannot run: a syntax error for the floor's edition
 * (which stops there), then each regular expression using a feature some engine of it lacks.
 * Classic scripts (`module` false) are parsed as scripts, the rest as modules; `ecmaVersion` holds
 * a script to an older edition than the floor's.
 */
export function floorFaults(
  code: string,
  floor: BrowserFloor,
  { module = true, ecmaVersion = ecmaVersionOf(floor) as Options['ecmaVersion'] } = {},
): FloorFault[] {
  const tokens: Token[] = [];
  let program: unknown;
  try {
    program = parse(code, {
      ecmaVersion,
      sourceType: module ? 'module' : 'script',
      locations: true,
      onToken: tokens,
    });
  } catch (error) {
    const { message, loc, pos } = error as SyntaxError & {
      loc?: { line: number; column: number };
      pos?: number;
    };
    return [
      {
        at: loc ? `${loc.line}:${loc.column + 1}` : '?',
        problem: `not ECMAScript ${ecmaVersion}, the newest edition all of the floor parses: ${message}`,
        excerpt: code.slice(Math.max(0, (pos ?? 0) - 20), (pos ?? 0) + 40),
      },
    ];
  }
  const parser = new RegExpParser({ ecmaVersion: 2025 });
  const faults: FloorFault[] = [];
  const check = (regexp: AST.RegExpLiteral, line: number, column: number): void => {
    for (const feature of featuresOf(regexp)) {
      const first = REGEXP_FEATURES[feature];
      if (hasAll(floor, first)) continue;
      faults.push({
        at: `${line}:${column + 1}`,
        problem: `${regexp.raw} uses ${feature}, which ${lacking(floor, first)} lacks`,
        excerpt: regexp.raw,
      });
    }
  };
  for (const token of tokens) {
    if (token.type !== tokTypes.regexp) continue;
    const { pattern, flags } = (token as Token & { value: { pattern: string; flags: string } })
      .value;
    const start = token.loc?.start ?? { line: 0, column: 0 };
    check(parser.parseLiteral(`/${pattern}/${flags}`), start.line, start.column);
  }
  // RegExp("…") and new RegExp("…", "…") with literal texts: the pattern is only a string to
  // the script's parser, but the engine reads it the same way when the line runs.
  eachNode(program, (node) => {
    if (node.type !== 'NewExpression' && node.type !== 'CallExpression') return;
    const callee = node.callee as { type: string; name?: string };
    if (callee.type !== 'Identifier' || callee.name !== 'RegExp') return;
    const [pattern, flags] = node.arguments as { type: string; value?: unknown }[];
    if (pattern?.type !== 'Literal' || typeof pattern.value !== 'string') return;
    const flagText =
      flags?.type === 'Literal' && typeof flags.value === 'string' ? flags.value : '';
    const start = (node.loc as { start: { line: number; column: number } }).start;
    let regexp: AST.RegExpLiteral;
    try {
      regexp = parser.parseLiteral(`/${pattern.value.replace(/\//g, '\\/')}/${flagText}`);
    } catch {
      // A pattern no engine takes throws where it runs, whatever the floor.
      return;
    }
    check(regexp, start.line, start.column);
  });
  return faults;
}

/** The module of a chunk whose rendered code holds an excerpt, if one does. */
function moduleHolding(chunk: Rollup.OutputChunk, excerpt: string, root: string): string {
  for (const [id, rendered] of Object.entries(chunk.modules)) {
    if (rendered.code?.includes(excerpt)) {
      return id.startsWith(root) ? id.slice(root.length + 1) : id;
    }
  }
  return 'a module of the chunk (not found by its text)';
}

/** The texts of a bundle's faults, one line each, naming the chunk, the place and the module. */
export function bundleFaults(
  bundle: Rollup.OutputBundle,
  floor: BrowserFloor,
  root: string,
): string[] {
  const lines: string[] = [];
  for (const file of Object.values(bundle)) {
    if (file.type !== 'chunk') continue;
    for (const fault of floorFaults(file.code, floor)) {
      lines.push(
        `${file.fileName}:${fault.at} (from ${moduleHolding(file, fault.excerpt, root)}): ${fault.problem}`,
      );
    }
  }
  return lines;
}

/** The failure text of a build whose scripts go beyond the floor. */
export function floorReport(queries: readonly string[], lines: readonly string[]): string {
  return (
    `These scripts use more than the oldest browsers the app supports can run ` +
    `(package.json "browserslist": ${queries.join(', ')}):\n  ${lines.join('\n  ')}\n` +
    'Write the code without it, or raise the floor in package.json (and the README) on purpose.'
  );
}

/**
 * The build step: fails the build when an emitted chunk goes beyond the floor. Put it in every
 * build that emits scripts (the app, its workers, the service worker). The classic scripts of
 * public/ are copied as they are, so they are read here too, as scripts any browser must parse.
 */
export function browserFloorCheck(
  options: { floor?: BrowserFloor; queries?: string[]; classicScripts?: string[] } = {},
): Plugin {
  let root = process.cwd();
  return {
    name: 'frondara-browser-floor',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    generateBundle(_options, bundle) {
      const declared = options.floor
        ? { floor: options.floor, queries: options.queries ?? [] }
        : declaredFloor(root);
      const lines = bundleFaults(bundle, declared.floor, root);
      for (const script of options.classicScripts ?? []) {
        const code = readFileSync(join(root, script), 'utf8');
        // Its point is to run where the app cannot: it must parse even in the oldest engines.
        for (const fault of floorFaults(code, {}, { module: false, ecmaVersion: 5 })) {
          lines.push(`${script}:${fault.at}: ${fault.problem}`);
        }
      }
      if (lines.length > 0) this.error(floorReport(declared.queries, lines));
    },
  };
}
