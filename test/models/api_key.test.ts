/*
 * Pins what cleanApiKey does with a key as typed: blanks and invisible characters at the ends are
 * dropped, while an inner character outside printable ASCII makes the result undefined.
 */
import { describe, expect, it } from 'vitest';

import { cleanApiKey } from '../../src/models/api_key';

describe('cleanApiKey', () => {
  it.each<[string, string, string | undefined]>([
    ['a plain key', 'AIzaSyA-1_b', 'AIzaSyA-1_b'],
    ['blanks, tabs and line breaks around it', ' \t AIza-key\r\n', 'AIza-key'],
    ['zero-width characters around it', '\u200b\u200c\u200d\u2060\ufeffAIza-key\u200b', 'AIza-key'],
    ['a no-break and an ideographic space around it', '\u00a0AIza-key\u3000', 'AIza-key'],
    ['nothing but blanks', ' \u200b ', ''],
    ['a zero-width space inside', 'AIza\u200bkey', undefined],
    ['a no-break space inside', 'AIza\u00a0key', undefined],
    ['a control character inside', 'AIza\u0007key', undefined],
    ['a letter beyond ASCII', 'AIza\u00e9key', undefined],
    ['an emoji', 'AIza\ud83c\udf31key', undefined],
    // A blank is printable ASCII: the key is kept, and the service says whether it is valid.
    ['a blank inside', 'AIza key', 'AIza key'],
  ])('%s', (_case, typed, expected) => {
    // Input made up of nothing but blanks gives an empty string, not undefined, so a caller can
    // tell an empty field from an unusable key.
    expect(cleanApiKey(typed)).toBe(expected);
  });
});
