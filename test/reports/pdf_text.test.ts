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
    ['榕树 Banyan', '?? Banyan'],
    ['αβ', '??'],
    ['\uD83C', '?'],
  ])('maps %j to %j', (text, expected) => {
    expect(toPdfText(text)).toBe(expected);
  });
});
