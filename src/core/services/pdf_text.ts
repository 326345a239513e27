// The PDF report draws with the standard Helvetica fonts, which carry only the WinAnsi (Windows-1252)
// character set. A character outside it is not refused by the PDF writer: it comes out as a wrong
// glyph. Every text is therefore mapped here before it reaches the document.
//
// The order of the rules:
//   1. WinAnsi characters stay as they are (after NFC, so a decomposed "e" + U+0301 stays "é").
//   2. Characters with a plain look-alike (arrows, relations, dashes, a few letters without a
//      decomposition) use the table below.
//   3. Emoji and other pictographs, their modifiers, variation selectors, joiners and other
//      invisible format characters are dropped: they decorate the text around them.
//   4. Compatibility decomposition with the combining marks dropped ("ő" → "o", "ﬁ" → "fi",
//      "CO₂" → "CO2", "℃" → "°C"), used when every resulting character is WinAnsi.
//   5. Anything else (letters of other scripts, rare symbols) becomes one "?" per character. Such a
//      character is content, not decoration: dropping it could make a whole name vanish without a
//      trace, while "?" keeps its place visible and is always drawn correctly.

import { cutText } from '../../models/bounded_text';

/**
 * The most characters of one text the report prints; the rest is cut and marked with "…". Laying
 * out text costs time in proportion to its length, and a report must build in well under a second.
 */
export const PDF_TEXT_LIMIT = 20_000;

const WIN_ANSI_EXTRA = '€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ';

function isWinAnsi(codePoint: number): boolean {
  if (codePoint === 0x0a) return true;
  if (codePoint >= 0x20 && codePoint <= 0x7e) return true;
  // U+00AD (soft hyphen) is in the set but is a line-break hint the layout swallows; see below.
  if (codePoint >= 0xa0 && codePoint <= 0xff) return codePoint !== 0xad;
  return WIN_ANSI_EXTRA.includes(String.fromCodePoint(codePoint));
}

/** Look-alikes for characters that have no usable decomposition. */
const LOOK_ALIKES: ReadonlyMap<string, string> = new Map([
  // Arrows
  ['→', '->'],
  ['←', '<-'],
  ['↔', '<->'],
  ['⇒', '=>'],
  ['⇐', '<='],
  ['⇔', '<=>'],
  ['➔', '->'],
  ['➜', '->'],
  ['➞', '->'],
  ['⟶', '->'],
  ['⟵', '<-'],
  ['↑', '^'],
  ['↓', 'v'],
  // Relations and signs
  ['≥', '>='],
  ['≤', '<='],
  ['≈', '~'],
  ['∼', '~'],
  ['≃', '~'],
  ['≠', '!='],
  ['−', '-'],
  ['∓', '-/+'],
  ['∞', 'infinity'],
  ['√', 'sqrt'],
  ['∙', '·'],
  ['⋅', '·'],
  ['∗', '*'],
  ['⁄', '/'],
  ['∕', '/'],
  ['‼', '!!'],
  ['μ', 'µ'],
  // Ticks and crosses: "v" and "x" are the plain-text look-alikes
  ['✓', 'v'],
  ['✔', 'v'],
  ['☑', 'v'],
  ['✗', 'x'],
  ['✘', 'x'],
  ['★', '*'],
  ['☆', '*'],
  // Dashes, quotes, list markers
  ['‐', '-'],
  ['‑', '-'],
  ['‒', '-'],
  ['―', '—'],
  ['′', "'"],
  ['″', '"'],
  ['‛', "'"],
  ['‟', '"'],
  ['ʼ', "'"],
  ['ʻ', "'"],
  ['‣', '•'],
  ['◦', 'o'],
  ['○', 'o'],
  ['●', '•'],
  ['▪', '•'],
  ['■', '•'],
  ['▸', '>'],
  ['►', '>'],
  ['▶', '>'],
  // Latin letters that do not decompose
  ['ł', 'l'],
  ['Ł', 'L'],
  ['đ', 'd'],
  ['Đ', 'D'],
  ['ħ', 'h'],
  ['Ħ', 'H'],
  ['ı', 'i'],
  ['ŧ', 't'],
  ['Ŧ', 'T'],
  ['ĸ', 'k'],
  ['ŋ', 'n'],
  ['Ŋ', 'N'],
  ['ə', 'e'],
  ['Ə', 'E'],
  // Line and paragraph separators end a line like a line feed
  ['\u2028', '\n'],
  ['\u2029', '\n'],
  ['\r', '\n'],
  ['\t', ' '],
]);

const SPACES = /^[\u1680\u2000-\u200a\u202f\u205f\u3000]$/u;
// Pictographs and everything that only modifies or joins them (skin tones, regional-indicator
// letters of flags, tag characters, keycap enclosure, variation selectors, ZWJ), plus the other
// invisible format and control characters.
const DROPPED =
  /^(?:\p{Extended_Pictographic}|\p{Emoji_Modifier}|\p{Regional_Indicator}|[\u{E0020}-\u{E007F}]|\u20e3|\p{Variation_Selector}|\p{Cf}|\p{Cc}|\u00ad)$/u;
const COMBINING_MARK = /\p{M}/gu;

function mapCodePoint(char: string): string {
  const codePoint = char.codePointAt(0) ?? 0;
  if (isWinAnsi(codePoint)) return char;
  const lookAlike = LOOK_ALIKES.get(char);
  if (lookAlike !== undefined) return lookAlike;
  if (SPACES.test(char)) return ' ';
  if (DROPPED.test(char)) return '';
  // A combining mark left on its own (its base letter had no precomposed form) is dropped with the
  // other marks: the base letter carries the meaning.
  if (/^\p{M}$/u.test(char)) return '';
  const decomposed = char.normalize('NFKD').replace(COMBINING_MARK, '');
  if (decomposed !== '' && decomposed !== char) {
    const parts = Array.from(decomposed, (part) => {
      const partCode = part.codePointAt(0) ?? 0;
      return isWinAnsi(partCode) ? part : LOOK_ALIKES.get(part);
    });
    if (parts.every((part) => part !== undefined)) return parts.join('');
  }
  return '?';
}

// Only ¹ ² ³ are WinAnsi. A run of superscripts holding any other one is written as an exponent
// ("10⁴" → "10^4", "10⁻³" → "10^-3"), since plain digits would read as a different number.
const SUPERSCRIPT_RUN = /[⁰¹²³⁴-⁹⁺⁻⁼⁽⁾ⁿ]+/gu;
const WIN_ANSI_SUPERSCRIPTS = /^[¹²³]+$/u;

/** The text as the report's standard fonts can draw it (see the rules above), cut to the limit. */
export function toPdfText(text: string): string {
  const prepared = cutText(text, PDF_TEXT_LIMIT)
    // "\r\n" is one line end, not two.
    .replace(/\r\n/g, '\n')
    .normalize('NFC')
    .replace(SUPERSCRIPT_RUN, (run) =>
      WIN_ANSI_SUPERSCRIPTS.test(run) ? run : '^' + run.normalize('NFKD'),
    );
  let result = '';
  for (const char of prepared) result += mapCodePoint(char);
  return result;
}
