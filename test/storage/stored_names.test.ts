// The names the app keeps its data under, written out here letter for letter rather than taken
// from the code's constants: a name changed in the code leaves what an earlier build stored under
// the old one unread, and the user's key, history or garden would seem gone.
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { BackupService } from '../../src/core/services/backup_service';
import { CareService } from '../../src/core/services/care_service';
import { StorageService } from '../../src/core/services/storage_service';
import { NativeRecordStore } from '../../src/platform/native_record_store';
import type { RecordKind } from '../../src/platform/record_store';
import { resetFakes, storedPreferences } from '../platform/fake_capacitor';
import { installTestPlatform, type TestPlatform } from '../support/test_platform';
import { analysis, gardenPlant, stored } from './records';

// Vitest moves this call above the imports, so the factory fetches the fake with a dynamic import
// and does not rely on a binding that may not be ready. Code importing the plugin then writes to
// the fake, whose contents `storedPreferences` exposes.
vi.mock('@capacitor/preferences', async () => ({
  Preferences: (await import('../platform/fake_capacitor')).fakePreferences,
}));

// The fake's storage is shared by the whole module, so it is emptied before each test; otherwise
// names written by one case could satisfy the next.
beforeEach(resetFakes);

/**
 * Where a value is read back: the preference store, the credential store, the rows of a record
 * kind (their ids), or the packaged apps' preferences that hold their record rows.
 */
type Place = 'preferences' | 'credentials' | 'rows' | 'native preferences';
/**
 * For the two kinds of rows `value` is a list of ids, elsewhere the stored value itself. An
 * undefined value means that nothing may be left under the name.
 */
type Read = readonly [place: Place, name: string, value: unknown];

/**
 * Looks straight into the fake stores and not through the service, whose own reading would use the
 * same constants as its writing and so hide a changed name.
 */
function readBack(device: TestPlatform, [place, name]: Read): unknown {
  switch (place) {
    case 'preferences':
      return device.preferences.values.get(name);
    case 'credentials':
      return device.credentials.values.get(name);
    case 'rows':
      // A kind that was never written gives undefined, not an empty list. A case expecting [] thus
      // shows that the kind exists under this name and that its row was removed.
      return device.records.rows.has(name as RecordKind)
        ? device.records.ids(name as RecordKind)
        : undefined;
    case 'native preferences': {
      // The packaged apps keep all rows of a kind as one JSON array under one name, so the ids
      // have to be parsed out of it.
      const value = storedPreferences.get(name);
      return value === undefined
        ? undefined
        : (JSON.parse(value) as { id: string }[]).map((line) => line.id);
    }
  }
}

/**
 * The JSON breaks off after a member name, so parsing must fail although the id could still be
 * made out by eye.
 */
const unreadable = '{"id":"9","identity":';

/**
 * A case runs in the order `seed`, `act`, `reads`. The seed is optional, and its result is awaited
 * whatever it is, so it may set a map entry directly or return the promise of a write.
 */
interface Row {
  operation: string;
  seed?: (device: TestPlatform) => unknown;
  act: () => Promise<unknown>;
  reads: readonly Read[];
}

describe('stored names', () => {
  // Names are spelled out on purpose, in seeds as well as in expectations. Replacing them with the
  // service's constants would let a renamed constant pass unnoticed.
  const rows: Row[] = [
    {
      operation: 'saving the key',
      act: () => StorageService.saveApiKey(' AIza-1 '),
      reads: [['credentials', 'frondara_gemini_api_key', 'AIza-1']],
    },
    {
      operation: 'saving a key over one an earlier build kept in the clear',
      // The same name is used in both stores, so the case has to check each: the new key in one,
      // and nothing left in the other.
      seed: (device) => device.preferences.values.set('frondara_gemini_api_key', 'old'),
      act: () => StorageService.saveApiKey('AIza-2'),
      reads: [
        ['credentials', 'frondara_gemini_api_key', 'AIza-2'],
        ['preferences', 'frondara_gemini_api_key', undefined],
      ],
    },
    {
      operation: 'choosing the theme mode',
      act: () => StorageService.saveThemeMode('dark'),
      reads: [['preferences', 'frondara_theme_mode', 'dark']],
    },
    {
      operation: 'choosing the share format',
      act: () => StorageService.saveShareFormat('markdown'),
      reads: [['preferences', 'frondara_share_format', 'markdown']],
    },
    {
      operation: 'choosing the Gemini model',
      act: () => StorageService.saveGeminiModel('gemini-2.5-flash'),
      reads: [['preferences', 'frondara_gemini_model', 'gemini-2.5-flash']],
    },
    {
      operation: 'filing a diagnosis',
      act: () => StorageService.saveAnalysis(analysis('7')),
      reads: [['rows', 'history', ['7']]],
    },
    {
      operation: 'saving a plant',
      act: () => StorageService.savePlant(gardenPlant('5')),
      reads: [['rows', 'garden', ['5']]],
    },
    {
      operation: 'moving the lists of an earlier build into rows',
      // Each list has one readable and one unreadable entry, so a single move touches six names:
      // two kinds of rows, two old lists that must be gone and two set-aside lists.
      seed: (device) => {
        device.preferences.values.set('frondara_scan_history', [stored(analysis('7')), unreadable]);
        device.preferences.values.set('frondara_my_garden', [stored(gardenPlant('5')), 'x']);
      },
      act: () => StorageService.moveListsIntoRows(),
      reads: [
        ['rows', 'history', ['7']],
        ['rows', 'garden', ['5']],
        ['preferences', 'frondara_scan_history', undefined],
        ['preferences', 'frondara_my_garden', undefined],
        ['preferences', 'frondara_scan_history_unreadable', [unreadable]],
        ['preferences', 'frondara_my_garden_unreadable', ['x']],
      ],
    },
    {
      operation: 'reading a history with a row that cannot be read',
      // The row is written through the store, which takes any text; the damage is noticed only on
      // loading.
      seed: (device) =>
        device.records.write('history', { put: [{ id: '9', date: 9, text: unreadable }] }),
      // The load is given no limit because a limited one merely skips bad rows and would leave the
      // set-aside name unwritten.
      act: () => StorageService.loadHistory(),
      reads: [
        ['preferences', 'frondara_scan_history_unreadable', [unreadable]],
        ['rows', 'history', []],
      ],
    },
    {
      operation: 'reading a garden with a row that cannot be read',
      seed: (device) => device.records.write('garden', { put: [{ id: '9', date: 9, text: 'x' }] }),
      act: () => StorageService.loadGarden(),
      reads: [
        ['preferences', 'frondara_my_garden_unreadable', ['x']],
        ['rows', 'garden', []],
      ],
    },
    {
      operation: 'keeping a chat',
      // Even a chat without messages gets its row, under the id it was saved with.
      act: () => StorageService.saveChat('7', []),
      reads: [['rows', 'chats', ['7']]],
    },
    {
      operation: 'reading a chat that cannot be read',
      seed: (device) => device.records.write('chats', { put: [{ id: '7', date: 7, text: 'x' }] }),
      // Chats are loaded one at a time by id, and this single read already moves the bad row out,
      // leaving the kind empty.
      act: () => StorageService.loadChat('7'),
      reads: [
        ['preferences', 'frondara_chats_unreadable', ['x']],
        ['rows', 'chats', []],
      ],
    },
    {
      operation: 'reading care plans with a row that cannot be read',
      seed: (device) => device.records.write('care', { put: [{ id: '5', date: 5, text: 'x' }] }),
      // Care plans follow the same rule through another service: the row leaves 'care' and its
      // text goes to a list of its own.
      act: () => CareService.loadPlans(),
      reads: [
        ['preferences', 'frondara_care_plans_unreadable', ['x']],
        ['rows', 'care', []],
      ],
    },
    {
      operation: 'finishing a restore an earlier page was closed in',
      // The pending entry describes a restore with no records and nothing set aside, only a theme
      // left to apply. Finishing it must write the theme and then clear the entry, or every later
      // start would find it again.
      seed: (device) =>
        device.preferences.values.set(
          'frondara_restore_pending',
          JSON.stringify({ ids: {}, setAside: {}, settings: { themeMode: 'light' } }),
        ),
      act: () => BackupService.finishInterruptedRestore(),
      reads: [
        ['preferences', 'frondara_theme_mode', 'light'],
        ['preferences', 'frondara_restore_pending', undefined],
      ],
    },
    {
      operation: 'keeping the care reminders and their time',
      // The switch is stored as the text 'on', not as a boolean, and the time under a name of its
      // own.
      act: () => CareService.saveReminderSettings({ enabled: true, time: '07:45' }),
      reads: [
        ['preferences', 'frondara_care_reminders', 'on'],
        ['preferences', 'frondara_care_reminder_time', '07:45'],
      ],
    },
    {
      operation: 'filing a diagnosis and saving a plant in the packaged apps',
      // The store is created directly, since the installed test device brings its own record store
      // and the service would write there. Its rows land in the faked preferences plugin, with a
      // separate name for each kind.
      act: async () => {
        const store = new NativeRecordStore();
        await store.write('history', { put: [{ id: '7', date: 7, text: stored(analysis('7')) }] });
        await store.write('garden', {
          put: [{ id: '5', date: 5, text: stored(gardenPlant('5')) }],
        });
        await store.write('chats', { put: [{ id: '7', date: 7, text: '{}' }] });
      },
      reads: [
        ['native preferences', 'frondara_rows_history', ['7']],
        ['native preferences', 'frondara_rows_garden', ['5']],
        ['native preferences', 'frondara_rows_chats', ['7']],
      ],
    },
  ];

  it.each(rows)('$operation', async ({ seed, act, reads }: Row) => {
    const device = installTestPlatform();
    // The seed must be finished before the operation starts, as some seeds are asynchronous
    // writes. Without one, the optional call gives undefined, and awaiting that does no harm.
    await seed?.(device);
    await act();
    // The second argument of `expect` labels a failure with the place and name concerned, since
    // one case may check several.
    for (const read of reads) expect(readBack(device, read), read.join(' ')).toEqual(read[2]);
  });

  // Names only read: what earlier builds stored must still be found.
  it('reads a key an earlier build kept in the clear', async () => {
    const device = installTestPlatform();
    // Nothing is in the credential store here, so the key can only be found through the fallback
    // to the preferences under this exact name.
    device.preferences.values.set('frondara_gemini_api_key', 'old');
    expect(await StorageService.getApiKey()).toBe('old');
  });
});
