import { describe, expect, it } from 'vitest';

import { toPdfText } from '../../src/core/services/pdf_text';

describe('toPdfText', () => {
  it.each([
    // WinAnsi text stays as it is
    ['Café Plant', 'Café Plant'],
    ['Crème brûlée, Ærø, Ångström, naïve', 'Crème brûlée, Ærø, Ångström, naïve'],
    ['2 × 3 ± 1 ÷ 2, 20 °C, 50 µm, ½ m², © ®', '2 × 3 ± 1 ÷ 2, 20 °C, 50 µm, ½ m², © ®'],
    ['€5 – “quoted” — ‘single’ • … ™ Œuvre Šum', '€5 – “quoted” — ‘single’ • … ™ Œuvre Šum'],
    ['line one\nline two', 'line one\nline two'],
    // decomposed input is composed first
    ['Cafe\u0301', 'Café'],
    // letters with a plain base letter
    ['Dvořák', 'Dvorák'],
    ['Łódź', 'Lódz'],
    ['ő ű ğ ş ț ā ē', 'o u g s t a e'],
    ['ł đ ħ ı', 'l d h i'],
    ['q\u0303', 'q'],
    // compatibility forms
    ['ﬁne', 'fine'],
    ['CO₂', 'CO2'],
    ['10⁴ lux, 10⁻³, m², 10¹⁰', '10^4 lux, 10^-3, m², 10^10'],
    ['25 ℃', '25 °C'],
    ['⅓ cup', '1/3 cup'],
    ['①', '1'],
    // arrows and signs
    ['a → b ← c ↔ d', 'a -> b <- c <-> d'],
    ['≥ 6 h, ≤ 30, ≈ 5, ≠ 0, −2', '>= 6 h, <= 30, ~ 5, != 0, -2'],
    ['✓ done ✔ ok ✗ no', 'v done v ok x no'],
    ['5′ 3″', '5\' 3"'],
    // emoji and their joiners, modifiers and selectors are dropped
    ['🌿 Fern', ' Fern'],
    ['Love ❤️ it', 'Love  it'],
    ['👍🏽👨‍👩‍👧🇩🇪', ''],
    ['1️⃣ step', '1 step'],
    ['⚠️ Warning', ' Warning'],
    // invisible characters and odd spaces
    ['Sanse\u200Bvieria\uFEFF', 'Sansevieria'],
    ['co\u00ADop', 'coop'],
    ['a\tb\u2009c\u00A0d', 'a b c\u00A0d'],
    ['a\r\nb\rc\u2028d', 'a\nb\nc\nd'],
    // what cannot be drawn and has no plain equivalent: one "?" per character
    ['Фикус', '?????'],
    // letters that decompose to a base letter of another script are no exception
    ['Зелёный', '???????'],
    ['ガジュマル', '?????'],
    // what does map keeps its place among them
    ['Фикус «Бенджамина» №2', '????? «??????????» No2'],
    ['ガジュマル（ミニ）', '?????(??)'],
    ['榕树 Banyan', '?? Banyan'],
    ['αβ', '??'],
    ['\uD83C', '?'],
  ])('maps %j to %j', (text, expected) => {
    expect(toPdfText(text)).toBe(expected);
  });

  // Characters without a usable decomposition that have a plain look-alike, each written out here.
  it.each([
    // arrows
    ['\u2192', '->'], // →
    ['\u2190', '<-'], // ←
    ['\u2194', '<->'], // ↔
    ['\u21d2', '=>'], // ⇒
    ['\u21d0', '<='], // ⇐
    ['\u21d4', '<=>'], // ⇔
    ['\u2794', '->'], // ➔
    ['\u279c', '->'], // ➜
    ['\u279e', '->'], // ➞
    ['\u27f6', '->'], // ⟶
    ['\u27f5', '<-'], // ⟵
    ['\u2191', '^'], // ↑
    ['\u2193', 'v'], // ↓
    // relations and signs
    ['\u2265', '>='], // ≥
    ['\u2264', '<='], // ≤
    ['\u2248', '~'], // ≈
    ['\u223c', '~'], // ∼
    ['\u2243', '~'], // ≃
    ['\u2260', '!='], // ≠
    ['\u2212', '-'], // − minus sign
    ['\u2213', '-/+'], // ∓
    ['\u221e', 'infinity'], // ∞
    ['\u221a', 'sqrt'], // √
    ['\u2219', '\u00b7'], // ∙ bullet operator → middle dot
    ['\u22c5', '\u00b7'], // ⋅ dot operator → middle dot
    ['\u2217', '*'], // ∗
    ['\u2044', '/'], // ⁄ fraction slash
    ['\u2215', '/'], // ∕ division slash
    ['\u203c', '!!'], // ‼
    ['\u03bc', '\u00b5'], // Greek mu → micro sign
    // ticks, crosses and stars
    ['\u2713', 'v'], // ✓
    ['\u2714', 'v'], // ✔
    ['\u2611', 'v'], // ☑
    ['\u2717', 'x'], // ✗
    ['\u2718', 'x'], // ✘
    ['\u2605', '*'], // ★
    ['\u2606', '*'], // ☆
    // dashes, primes, quotes and list markers
    ['\u2010', '-'], // hyphen
    ['\u2011', '-'], // non-breaking hyphen
    ['\u2012', '-'], // figure dash
    ['\u2015', '\u2014'], // horizontal bar → em dash
    ['\u2032', "'"], // ′ prime
    ['\u2033', '"'], // ″ double prime
    ['\u201b', "'"], // ‛
    ['\u201f', '"'], // ‟
    ['\u02bc', "'"], // ʼ modifier apostrophe
    ['\u02bb', "'"], // ʻ turned comma
    ['\u2023', '\u2022'], // ‣ → •
    ['\u25e6', 'o'], // ◦
    ['\u25cb', 'o'], // ○
    ['\u25cf', '\u2022'], // ● → •
    ['\u25aa', '\u2022'], // ▪ → •
    ['\u25a0', '\u2022'], // ■ → •
    ['\u25b8', '>'], // ▸
    ['\u25ba', '>'], // ►
    ['\u25b6', '>'], // ▶
    // Latin letters without a decomposition
    ['\u0142', 'l'], // ł
    ['\u0141', 'L'], // Ł
    ['\u0111', 'd'], // đ
    ['\u0110', 'D'], // Đ
    ['\u0127', 'h'], // ħ
    ['\u0126', 'H'], // Ħ
    ['\u0131', 'i'], // ı dotless i
    ['\u0167', 't'], // ŧ
    ['\u0166', 'T'], // Ŧ
    ['\u0138', 'k'], // ĸ kra
    ['\u014b', 'n'], // ŋ
    ['\u014a', 'N'], // Ŋ
    ['\u0259', 'e'], // ə schwa
    ['\u018f', 'E'], // Ə
    // line ends and tabs
    ['\u2028', '\n'], // line separator
    ['\u2029', '\n'], // paragraph separator
    ['\r', '\n'],
    ['\t', ' '],
  ])('draws %j between letters as %j', (char, expected) => {
    expect(toPdfText(`a${char}b`)).toBe(`a${expected}b`);
  });
});
