import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import { describe, expect, it } from 'vitest';

import { subsetIconFont, undrawnGlyphs } from '../../scripts/build/icon_fonts';

const require = createRequire(import.meta.url);
const ROUND = readFileSync(require.resolve('material-icons/iconfont/material-icons-round.woff2'));

describe('icon font cutting', () => {
  it('keeps the listed glyphs, reached through their ligatures, and drops the rest', async () => {
    // "visibility" is a prefix of "visibility_off": both must still resolve to their own glyph.
    const names = ['eco', 'visibility', 'visibility_off', 'photo_library'];
    const cut = await subsetIconFont(ROUND, names, 'Material Icons Round');
    expect(await undrawnGlyphs(cut, names)).toEqual([]);
    // Glyphs of the full font, spelt with the same letters, yet not listed: not in the cut font.
    expect(await undrawnGlyphs(ROUND, ['pets', 'photo'])).toEqual([]);
    expect(await undrawnGlyphs(cut, ['pets', 'photo'])).toEqual(['pets', 'photo']);
    expect(cut.length).toBeLessThan(ROUND.length / 20);
  });

  it('refuses a name that is no glyph of the font', async () => {
    await expect(
      subsetIconFont(ROUND, ['eco', 'not_a_glyph'], 'Material Icons Round'),
    ).rejects.toThrow('Material Icons Round: "not_a_glyph" is not the name of a glyph');
  });
});
