// Vite plugin: `import 'virtual:roboto.css'` gives Roboto in the weights the screens use, Latin
// letters only, re-cut from @fontsource/roboto's Latin files without hinting instructions.
//
// Hinting only matters to low-resolution screens that snap outlines to the pixel grid; phones and
// the high-density screens the app is made for draw the outlines as they are, and the instructions
// are about a third of each file. Text outside the Latin range falls back to the device's own
// sans-serif, as with the Latin-only files.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import subsetFont from 'subset-font';
import type { Plugin } from 'vite';

const VIRTUAL_ID = 'virtual:roboto.css';
const OUT_DIR = join(
  fileURLToPath(new URL('../..', import.meta.url)),
  'node_modules',
  '.cache',
  'frondara-roboto',
);

/** The weights the app's style sheets and Ionic's components ask for. */
const ROBOTO_WEIGHTS = [400, 500, 600, 700] as const;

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
  const files = join(dirname(require.resolve('@fontsource/roboto/latin-400.css')), 'files');
  mkdirSync(OUT_DIR, { recursive: true });
  const text = latinText();
  const faces: string[] = [];
  for (const weight of ROBOTO_WEIGHTS) {
    const fileName = `roboto-latin-${weight}.woff2`;
    const source = readFileSync(join(files, `roboto-latin-${weight}-normal.woff2`));
    const cut = await subsetFont(source, text, { targetFormat: 'woff2', noHinting: true });
    writeFileSync(join(OUT_DIR, fileName), cut);
    faces.push(`@font-face {
  font-family: 'Roboto';
  font-style: normal;
  font-display: swap;
  font-weight: ${weight};
  src: url('./${fileName}') format('woff2');
  unicode-range: ${LATIN_RANGE};
}
`);
  }
  const cssPath = join(OUT_DIR, 'roboto.css');
  writeFileSync(cssPath, faces.join('\n'));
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
  };
}
