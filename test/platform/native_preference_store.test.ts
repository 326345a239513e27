import { beforeEach, describe, expect, it, vi } from 'vitest';

import { NativePreferenceStore } from '../../src/platform/native_preference_store';
import { resetFakes, storedPreferences } from './fake_capacitor';

vi.mock('@capacitor/preferences', async () => ({
  Preferences: (await import('./fake_capacitor')).fakePreferences,
}));

const store = new NativePreferenceStore();

beforeEach(resetFakes);

describe('NativePreferenceStore', () => {
  // The extra brackets are needed because it.each spreads an array row into arguments: [['a']]
  // passes the list ['a'], whereas ['a'] would pass the bare string.
  it.each([[[]], [['a']], [['{"id":"1"}', 'with "quotes"', 'ümlaut', '']]])(
    'round-trips the list %j',
    async (list) => {
      await store.setStringList('history', list);
      expect(await store.getStringList('history')).toEqual(list);
    },
  );

  // One element that is not a string spoils the whole list: ["a",null] gives undefined, not ["a"].
  it.each(['not json', '{"a":1}', '[1,2]', '["a",null]', '"text"', 'null', ''])(
    'reads the stored text %j as no list',
    async (raw) => {
      storedPreferences.set('history', raw);
      expect(await store.getStringList('history')).toBeUndefined();
    },
  );

  it('keeps strings, and forgets a removed name', async () => {
    expect(await store.getString('theme')).toBeUndefined();
    await store.setString('theme', 'dark');
    expect(await store.getString('theme')).toBe('dark');
    await store.remove('theme');
    await store.remove('never-set');
    expect(await store.getString('theme')).toBeUndefined();
    expect(await store.getStringList('never-set')).toBeUndefined();
  });
});
