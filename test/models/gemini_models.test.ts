// Which models Settings offers, in which order, and which typed ids it takes.
import { describe, expect, it } from 'vitest';

import {
  chooseableModels,
  cleanModelId,
  type ListedModel,
  modelVersion,
} from '../../src/models/gemini_models';

/**
 * Has a second action beside generateContent, so the filter must find the action within a list
 * rather than compare the whole list.
 */
const GENERATE = ['generateContent', 'countTokens'];

/**
 * An empty displayName is the default, so the label falls back to the id unless a case passes a
 * name.
 */
function listed(id: string, actions = GENERATE, displayName = ''): ListedModel {
  return { id, displayName, supportedActions: actions };
}

describe('the models offered for a key', () => {
  // The cases fix the sort keys in this order: Flash group, version descending, then id. So
  // gemma-3-27b-it stands before gemini-2.5-pro because 3 beats 2.5, yet after gemini-2.0-flash
  // because the group counts first. For equal versions the ids decide: gemini-3-flash-preview
  // precedes gemini-3.0-flash, as a hyphen sorts before a dot. Hyphen and underscore both end the
  // word "flash", but the y in "flashy" does not.
  it.each<[string, ListedModel[], string[]]>([
    [
      'Flash models first, newest version first, then the others the same way',
      [
        listed('gemini-2.0-flash'),
        listed('gemini-2.5-pro'),
        listed('gemini-2.5-flash'),
        listed('gemma-3-27b-it'),
        listed('gemini-3.0-flash'),
        listed('gemini-2.0-pro-exp'),
      ],
      [
        'gemini-3.0-flash',
        'gemini-2.5-flash',
        'gemini-2.0-flash',
        'gemma-3-27b-it',
        'gemini-2.5-pro',
        'gemini-2.0-pro-exp',
      ],
    ],
    [
      'versions compared as numbers, part by part: 2.10 after 2.9, 3 the same as 3.0',
      [
        listed('gemini-2.9-flash'),
        listed('gemini-3-flash-preview'),
        listed('gemini-2.10-flash'),
        listed('gemini-3.0-flash'),
      ],
      ['gemini-3-flash-preview', 'gemini-3.0-flash', 'gemini-2.10-flash', 'gemini-2.9-flash'],
    ],
    [
      'one version: the plain id before its variants, in alphabetical order',
      [
        listed('gemini-2.5-flash-lite'),
        listed('gemini-2.5-flash-image'),
        listed('gemini-2.5-flash'),
        listed('gemini-2.5-flash-preview-09-2025'),
      ],
      [
        'gemini-2.5-flash',
        'gemini-2.5-flash-image',
        'gemini-2.5-flash-lite',
        'gemini-2.5-flash-preview-09-2025',
      ],
    ],
    [
      'ids without a version after the versioned ones of their group',
      [listed('gemini-flash-latest'), listed('gemini-exp-1206'), listed('gemini-2.0-flash')],
      ['gemini-2.0-flash', 'gemini-flash-latest', 'gemini-exp-1206'],
    ],
    [
      'only models that can generate content, each once, none without an id',
      [
        listed('text-embedding-004', ['embedContent']),
        listed('imagen-4.0-generate-001', ['predict']),
        listed('gemini-2.5-flash'),
        listed('gemini-2.5-flash'),
        listed(''),
        listed('aqa', ['generateAnswer']),
        listed('gemini-2.5-flash-native-audio', ['bidiGenerateContent']),
      ],
      ['gemini-2.5-flash'],
    ],
    [
      '"flash" only as a word of the id',
      [listed('gemini-2.5-pro'), listed('flashy-1-model'), listed('gemini-2.0-flash_001')],
      ['gemini-2.0-flash_001', 'gemini-2.5-pro', 'flashy-1-model'],
    ],
    ['nothing listed', [], []],
  ])('%s', (_case, models, expected) => {
    // Comparing the whole array checks order, filtering and duplicates at once; a second
    // gemini-2.5-flash or an empty id would make it fail.
    expect(chooseableModels(models).map((choice) => choice.id)).toEqual(expected);
  });

  it('shows the display name with the id, or the id alone', () => {
    // A name of nothing but blanks counts as no name, and a name equal to the id is not repeated
    // in brackets.
    expect(
      chooseableModels([
        listed('gemini-2.5-flash', GENERATE, 'Gemini 2.5 Flash'),
        listed('gemini-2.0-flash', GENERATE, '  '),
        listed('gemini-1.5-flash', GENERATE, 'gemini-1.5-flash'),
      ]).map((choice) => choice.label),
    ).toEqual(['Gemini 2.5 Flash (gemini-2.5-flash)', 'gemini-2.0-flash', 'gemini-1.5-flash']);
  });

  // A version is a list of numbers, so 2.10 can rank above 2.9, which text or decimal comparison
  // would get wrong. The 3n in gemma-3n-e4b-it is no plain number and gives undefined, and neither
  // is the 1206 of gemini-exp-1206 taken for a version. [3] and [2, 0] show that absent parts are
  // not filled in here; the ordering has to treat 3 and 3.0 as equal.
  it.each<[string, number[] | undefined]>([
    ['gemini-2.5-flash', [2, 5]],
    ['gemini-3-pro-preview', [3]],
    ['gemma-3n-e4b-it', undefined],
    ['gemini-exp-1206', undefined],
    ['learnlm-2.0-flash-experimental', [2, 0]],
  ])('reads the version of %s', (id, version) => {
    expect(modelVersion(id)).toEqual(version);
  });
});

describe('a typed model id', () => {
  // Outer blanks and a leading "models/" are removed before the check. Any other slash, a colon or
  // an inner blank refuses the id, and so does a hyphen at the start, though hyphens, dots and
  // underscores are fine further in.
  it.each<[string, string | undefined]>([
    ['  gemini-2.5-flash  ', 'gemini-2.5-flash'],
    ['models/gemini-2.0-flash', 'gemini-2.0-flash'],
    ['gemini_custom.v2', 'gemini_custom.v2'],
    ['', undefined],
    ['   ', undefined],
    ['gemini 2.5 flash', undefined],
    ['../generateContent', undefined],
    ['gemini-2.5-flash:generateContent', undefined],
    ['tunedModels/my-model', undefined],
    ['-flash', undefined],
  ])('%j → %j', (text, id) => {
    expect(cleanModelId(text)).toBe(id);
  });
});
