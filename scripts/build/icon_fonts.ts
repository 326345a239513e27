// Vite plugin: the Material Icons fonts cut down to the glyphs the screens show.
//
// `import 'virtual:icon-fonts.css'` gives one @font-face and one class per style listed in
// src/features/common/widgets/glyphs.ts (round → .material-icons-round, outlined →
// .material-icons-outlined, filled → .material-icons), each font holding only that style's glyphs.
// The glyphs are reached, as in the full font, through ligatures: the text "eco" in the font draws
// the leaf. The built page preloads the fonts, so icons are drawn with the first frame.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

// harfbuzzjs is the shaping engine subset-font runs on; it is used here to find each glyph and to
// check the cut fonts.
import * as hb from 'harfbuzzjs';
import subsetFont from 'subset-font';
import type { Plugin } from 'vite';

import { GLYPHS, type IconVariant } from '../../src/features/common/widgets/glyphs.ts';
import { fontPreloads } from './font_preload.ts';

const VIRTUAL_ID = 'virtual:icon-fonts.css';
const root = fileURLToPath(new URL('../..', import.meta.url));
const OUT_DIR = join(root, 'node_modules', '.cache', 'frondara-icon-fonts');
const GLYPH_LIST = join(root, 'src', 'features', 'common', 'widgets', 'glyphs.ts');

interface FontStyle {
  /** File of the full font in the material-icons package. */
  source: string;
  family: string;
  className: string;
}

const STYLES: Record<IconVariant, FontStyle> = {
  round: {
    source: 'material-icons-round.woff2',
    family: 'Material Icons Round',
    className: 'material-icons-round',
  },
  outlined: {
    source: 'material-icons-outlined.woff2',
    family: 'Material Icons Outlined',
    className: 'material-icons-outlined',
  },
  filled: { source: 'material-icons.woff2', family: 'Material Icons', className: 'material-icons' },
};

/** The font's glyph for a ligature name, or undefined when the name is not one glyph. */
function ligatureGlyph(font: hb.Font, name: string): number | undefined {
  const buffer = new hb.Buffer();
  buffer.addText(name);
  buffer.guessSegmentProperties();
  hb.shape(font, buffer);
  const glyphs = buffer.getGlyphInfos();
  return glyphs.length === 1 && glyphs[0] && glyphs[0].codepoint !== 0
    ? glyphs[0].codepoint
    : undefined;
}

function openFont(sfnt: Uint8Array): hb.Font {
  return new hb.Font(new hb.Face(new hb.Blob(sfnt)));
}

/**
 * The style's font holding the given glyphs and their ligatures only. Subsetting by the ligature
 * text alone would keep every ligature that can be spelt with its letters (nearly the whole font),
 * so the glyphs are kept by their own code points and the ligature closure is switched off.
 */
export async function subsetIconFont(
  fullFont: Buffer,
  names: readonly string[],
  family: string,
): Promise<Buffer> {
  const sfnt = await subsetFont(fullFont, '', { targetFormat: 'sfnt', keepAllGlyphs: true });
  const face = new hb.Face(new hb.Blob(sfnt));
  const font = new hb.Font(face);
  const codePointOf = new Map<number, number>();
  for (const codePoint of face.collectUnicodes()) {
    const glyph = font.nominalGlyph(codePoint);
    if (glyph !== undefined && !codePointOf.has(glyph)) codePointOf.set(glyph, codePoint);
  }
  const glyphCodePoints = names.map((name) => {
    const glyph = ligatureGlyph(font, name);
    const codePoint = glyph === undefined ? undefined : codePointOf.get(glyph);
    if (codePoint === undefined) throw new Error(`${family}: "${name}" is not the name of a glyph`);
    return codePoint;
  });
  const text = names.join('') + String.fromCodePoint(...glyphCodePoints);
  return subsetFont(fullFont, text, { targetFormat: 'woff2', noLayoutClosure: true });
}

/** Names that the font does not draw as one visible glyph (empty when all are fine). */
export async function undrawnGlyphs(woff2: Buffer, names: readonly string[]): Promise<string[]> {
  const sfnt = await subsetFont(woff2, '', { targetFormat: 'sfnt', keepAllGlyphs: true });
  const font = openFont(sfnt);
  return names.filter((name) => {
    const glyph = ligatureGlyph(font, name);
    return glyph === undefined || font.glyphToPath(glyph) === '';
  });
}

function fontFaceCss(style: FontStyle, fileName: string): string {
  // `block`: the font is preloaded and a few kilobytes, so it is there before the first frame; in
  // the rare slow case a short blank beats the glyph's name spelt out across the layout.
  return `@font-face {
  font-family: "${style.family}";
  font-style: normal;
  font-weight: 400;
  font-display: block;
  src: url("./${fileName}") format("woff2");
}
.${style.className} {
  font-family: "${style.family}";
  font-weight: normal;
  font-style: normal;
  font-size: 24px;
  line-height: 1;
  letter-spacing: normal;
  text-transform: none;
  display: inline-block;
  white-space: nowrap;
  word-wrap: normal;
  direction: ltr;
  -webkit-font-smoothing: antialiased;
  -moz-osx-font-smoothing: grayscale;
  text-rendering: optimizeLegibility;
  font-feature-settings: "liga";
}
`;
}

/** Writes the cut fonts and their style sheet; returns the style sheet's path. */
async function writeIconFonts(): Promise<string> {
  const require = createRequire(import.meta.url);
  const packageDir = dirname(require.resolve('material-icons/iconfont/material-icons.css'));
  mkdirSync(OUT_DIR, { recursive: true });
  const sheets: string[] = [];
  for (const variant of Object.keys(GLYPHS) as IconVariant[]) {
    const style = STYLES[variant];
    const names = [...GLYPHS[variant]].sort();
    const subset = await subsetIconFont(
      readFileSync(join(packageDir, style.source)),
      names,
      style.family,
    );
    const missing = await undrawnGlyphs(subset, names);
    if (missing.length > 0) {
      throw new Error(`${style.family}: no glyph drawn for ${missing.join(', ')}`);
    }
    const fileName = `${style.className}.woff2`;
    writeFileSync(join(OUT_DIR, fileName), subset);
    sheets.push(fontFaceCss(style, fileName));
  }
  const css = sheets.join('\n');
  const cssPath = join(OUT_DIR, 'icon_fonts.css');
  writeFileSync(cssPath, css);
  return cssPath;
}

export function iconFonts(): Plugin {
  let cssPath: Promise<string> | undefined;
  const generate = () => (cssPath ??= writeIconFonts());
  return {
    name: 'frondara-icon-fonts',
    async buildStart() {
      this.addWatchFile(GLYPH_LIST);
      await generate();
    },
    async resolveId(id) {
      // A real file, so that Vite resolves its url()s, hashes the fonts and emits them.
      return id === VIRTUAL_ID ? generate() : undefined;
    },
    watchChange(id) {
      if (id === GLYPH_LIST) cssPath = undefined;
    },
    transformIndexHtml: {
      order: 'post',
      handler: (_html, context) => fontPreloads(context, 'frondara-icon-fonts'),
    },
  };
}
