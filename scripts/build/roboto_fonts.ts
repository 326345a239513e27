// Vite plugin: `import 'virtual:roboto.css'` gives Roboto in the weights the screens use, Latin
// letters only, in one file: @fontsource-variable/roboto's Latin file, its weight axis narrowed to
// the weights in use and its hinting instructions removed. One variable file holding the four
// weights is well under half the size of four static ones, and it is one request.
//
// Hinting only matters to low-resolution screens that snap outlines to the pixel grid; phones and
// the high-density screens the app is made for draw the outlines as they are. Text outside the
// Latin range falls back to the device's own sans-serif, as with the Latin-only files.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import subsetFont from 'subset-font';
import type { Plugin } from 'vite';

import { fontPreloads } from './font_preload.ts';

const VIRTUAL_ID = 'virtual:roboto.css';
const OUT_DIR = join(
  fileURLToPath(new URL('../..', import.meta.url)),
  'node_modules',
  '.cache',
  'frondara-roboto',
);

/** The lightest and heaviest weights the app's style sheets and Ionic's components ask for. */
const WEIGHTS = { min: 400, max: 700 } as const;
const FILE_NAME = 'roboto-latin.woff2';

/** @fontsource's Latin range: Basic Latin, Latin-1 and the punctuation and signs around them. */
const LATIN_RANGE =
  'U+0000-00FF, U+0131, U+0152-0153, U+02BB-02BC, U+02C6, U+02DA, U+02DC, U+0304, U+0308, ' +
  'U+0329, U+2000-206F, U+20AC, U+2122, U+2191, U+2193, U+2212, U+2215, U+FEFF, U+FFFD';

function latinText(): string {
  const codePoints: number[] = [];
  for (const part of LATIN_RANGE.split(', ')) {
    const [from = '', to = from] = part.slice(2).split('-');
    const last = Number.parseInt(to, 16);
    for (let c = Number.parseInt(from, 16); c <= last; c++) codePoints.push(c);
  }
  return String.fromCodePoint(...codePoints);
}

async function writeRoboto(): Promise<string> {
  const require = createRequire(import.meta.url);
  const source = readFileSync(
    join(
      dirname(require.resolve('@fontsource-variable/roboto/wght.css')),
      'files',
      'roboto-latin-wght-normal.woff2',
    ),
  );
  const cut = await subsetFont(source, latinText(), {
    targetFormat: 'woff2',
    noHinting: true,
    variationAxes: { wght: WEIGHTS },
  });
  mkdirSync(OUT_DIR, { recursive: true });
  writeFileSync(join(OUT_DIR, FILE_NAME), cut);
  const cssPath = join(OUT_DIR, 'roboto.css');
  writeFileSync(
    cssPath,
    `@font-face {
  font-family: 'Roboto';
  font-style: normal;
  font-display: swap;
  font-weight: ${WEIGHTS.min} ${WEIGHTS.max};
  src: url('./${FILE_NAME}') format('woff2');
  unicode-range: ${LATIN_RANGE};
}
`,
  );
  return cssPath;
}

export function robotoFonts(): Plugin {
  let cssPath: Promise<string> | undefined;
  return {
    name: 'frondara-roboto',
    resolveId(id) {
      // A real file, so that Vite resolves its url()s, hashes the fonts and emits them.
      return id === VIRTUAL_ID ? (cssPath ??= writeRoboto()) : undefined;
    },
    // Fetched with the page: found only by the first layout, the font would arrive after the
    // first frame, which would then be drawn in the fallback face and laid out again in Roboto.
    transformIndexHtml: {
      order: 'post',
      handler: (_html, context) => fontPreloads(context, 'frondara-roboto'),
    },
  };
}
