/*
 * Runs `StorageService` against a fake device whose preference, credential and record stores can
 * be seeded, inspected and made to fail. Settings go to the preferences, the key to the credential
 * store, and diagnoses and plants to one record row each. Each test installs its own device before
 * calling the service, whose methods are static and so have no instance to hand a store to. Tests
 * either save through the service and look at the raw stores, or plant raw values and load them
 * through the service. The damaged-data tests hold to one rule: what cannot be read is set aside
 * or kept in place, never dropped.
 */
import { describe, expect, it } from 'vitest';

import {
  API_KEY_NAME,
  MY_GARDEN_UNREADABLE_NAME,
  SCAN_HISTORY_UNREADABLE_NAME,
  SHARE_FORMAT_NAME,
  StorageService,
  THEME_MODE_NAME,
} from '../../src/core/services/storage_service';
import { isJsonObject } from '../../src/models/json';
import type { PlantAnalysisResult } from '../../src/models/plant_analysis';
import type { RecordRow } from '../../src/platform/record_store';
import { installTestPlatform } from '../support/test_platform';
import { analysis, gardenPlant, stored } from './records';

describe('StorageService settings and key', () => {
  // A missing key or theme comes back as undefined, leaving the choice to the caller, whereas a
  // missing share format is already replaced by its default. The lists are empty arrays, so
  // callers need no check for undefined.
  it('gives nothing, "pdf" and empty lists on a fresh install', async () => {
    installTestPlatform();
    expect(await StorageService.getApiKey()).toBeUndefined();
    expect(await StorageService.getThemeMode()).toBeUndefined();
    expect(await StorageService.getShareFormat()).toBe('pdf');
    expect((await StorageService.loadHistory()).records).toEqual([]);
    expect((await StorageService.loadGarden()).records).toEqual([]);
  });

  it('stores a key trimmed, in the credential store only', async () => {
    const device = installTestPlatform();
    await StorageService.saveApiKey('  AIza-key-1 \n');
    expect(device.credentials.values.get(API_KEY_NAME)).toBe('AIza-key-1');
    // The second check matters as much as the first: a copy in the preferences would leave the key
    // in the clear.
    expect(device.preferences.values.has(API_KEY_NAME)).toBe(false);
  });

  it('moves a key kept in the clear into the credential store when a key is saved', async () => {
    const device = installTestPlatform();
    // This stands for a key stored before the credential store was used. Saving does not carry it
    // over: the new key takes its place and the clear entry is removed, not overwritten.
    device.preferences.values.set(API_KEY_NAME, 'old-plain-key');
    await StorageService.saveApiKey('new-key');
    expect(device.credentials.values.get(API_KEY_NAME)).toBe('new-key');
    expect(device.preferences.values.has(API_KEY_NAME)).toBe(false);
    expect(await StorageService.getApiKey()).toBe('new-key');
  });

  it('writes a key of spaces as the empty text', async () => {
    const device = installTestPlatform();
    await StorageService.saveApiKey('   ');
    // Trimming leaves nothing, yet the result is still written, so the entry exists and reads back
    // as a text, not as undefined.
    expect(device.credentials.values.get(API_KEY_NAME)).toBe('');
  });

  // Trimming belongs to saving alone, so these values, put straight into the stores, must come
  // back with their spaces. The credential store is asked first and the preferences serve only as
  // a fallback.
  it.each([
    {
      label: 'credential store only',
      credential: ' secret ',
      preference: undefined,
      expected: ' secret ',
    },
    {
      label: 'preference store only',
      credential: undefined,
      preference: '  plain ',
      expected: '  plain ',
    },
    {
      label: 'both: the credential store wins',
      credential: 'secret',
      preference: 'plain',
      expected: 'secret',
    },
  ])('reads the key untrimmed from the $label', async ({ credential, preference, expected }) => {
    const device = installTestPlatform();
    // An undefined case value leaves the entry out altogether, so the service meets a name that is
    // absent and not one set to undefined.
    if (credential !== undefined) device.credentials.values.set(API_KEY_NAME, credential);
    if (preference !== undefined) device.preferences.values.set(API_KEY_NAME, preference);
    expect(await StorageService.getApiKey()).toBe(expected);
  });

  // Neither 'Sepia' nor 'DOCX' is refused or changed in case, so code that uses these settings
  // must cope with texts it does not know. Arrow functions give both savers one shape and keep
  // them called on the class.
  it.each([
    { save: (t: string) => StorageService.saveThemeMode(t), name: THEME_MODE_NAME, text: 'Sepia' },
    {
      save: (t: string) => StorageService.saveShareFormat(t),
      name: SHARE_FORMAT_NAME,
      text: 'DOCX',
    },
  ])('writes $name unchecked and reads it back as written', async ({ save, name, text }) => {
    const device = installTestPlatform();
    await save(text);
    expect(device.preferences.values.get(name)).toBe(text);
    // The getter is picked by name, so a setting saved under one name but read under another would
    // fail here.
    expect(
      await (name === THEME_MODE_NAME
        ? StorageService.getThemeMode()
        : StorageService.getShareFormat()),
    ).toBe(text);
  });

  it('passes a failing write on to the caller', async () => {
    const device = installTestPlatform();
    // Both stores fail at once, and the theme and the key must each report the error of their own
    // store. The key save must surface the credential error even though the preferences are
    // failing too.
    device.preferences.failWrites = true;
    device.credentials.failWrites = true;
    await expect(StorageService.saveThemeMode('light')).rejects.toThrow('preference write failed');
    await expect(StorageService.saveApiKey('k')).rejects.toThrow('credential write failed');
    // The record store has its own switch, so plants and diagnoses are checked separately from the
    // settings.
    device.records.failWrites = true;
    await expect(StorageService.savePlant(gardenPlant('1'))).rejects.toThrow('record write failed');
    await expect(StorageService.saveAnalysis(analysis('1'))).rejects.toThrow('record write failed');
  });
});

describe('StorageService history', () => {
  it('keeps one row per id: saving A, B, then A again leaves A (new content) and B', async () => {
    const device = installTestPlatform();
    await StorageService.saveAnalysis(analysis('100', { overview: 'first look' }));
    await StorageService.saveAnalysis(analysis('200'));
    // The id is the same and only the overview differs, which lets the checks below tell the
    // replaced row from the first one.
    const again = analysis('100', { overview: 'second look' });
    await StorageService.saveAnalysis(again);

    const { records } = await StorageService.loadHistory();
    // Both diagnoses carry the same default time, so the ids are sorted to keep the test from
    // depending on their order.
    expect(records.map((record) => record.id).sort()).toEqual(['100', '200']);
    expect(records.find((record) => record.id === '100')?.expertOverview).toBe('second look');
    expect(device.records.rows.get('history')?.get('100')?.text).toBe(stored(again));
    // Three saves make three writes: replacing a row is a single write, not a removal followed by
    // an insertion.
    expect(device.records.writes).toBe(3);
  });

  it('gives the newest first by the diagnosis time, and only the newest with a limit', async () => {
    installTestPlatform();
    // The saving order 1, 3, 2 matches neither the expected order nor its reverse, so rows
    // returned as they were inserted would fail.
    for (const [id, at] of [
      ['1', '2024-01-01T08:00:00.000'],
      ['3', '2024-03-01T08:00:00.000'],
      ['2', '2024-02-01T08:00:00.000'],
    ] as const) {
      await StorageService.saveAnalysis(analysis(id, { at }));
    }
    expect((await StorageService.loadHistory()).records.map((r) => r.id)).toEqual(['3', '2', '1']);
    // The limit counts from the newest end, so of 3, 2, 1 it is the oldest that drops out.
    expect((await StorageService.loadHistory({ limit: 2 })).records.map((r) => r.id)).toEqual([
      '3',
      '2',
    ]);
  });

  it('deletes the one row with the id, and a write for an id not stored changes nothing', async () => {
    const device = installTestPlatform();
    for (const id of ['3', '2', '1']) await StorageService.saveAnalysis(analysis(id));
    await StorageService.deleteAnalysis('2');
    // No row has the id '30', and '3' must survive although its id begins the same way: ids are
    // matched whole.
    await StorageService.deleteAnalysis('30');
    expect(device.records.ids('history')).toEqual(['3', '1']);
  });

  // The first three texts fail in different ways: one is cut off, and two are valid JSON but not
  // an object. An undefined text marks the fourth case, a row with another layout number and no
  // `text` member at all.
  it.each([
    { label: 'not JSON', text: '{"id":"1",' },
    { label: 'a JSON array', text: '[{"id":"1"}]' },
    { label: 'a JSON string', text: '"plant"' },
    { label: 'of a layout this build does not know', text: undefined },
  ])('sets a row that is $label aside whole, never losing it', async ({ text }) => {
    const device = installTestPlatform();
    await StorageService.saveAnalysis(analysis('9'));
    // This is also what must end up in the set-aside list: the bare text for an ordinary row, but
    // the entire row object when there is no text to take from it.
    const value =
      text === undefined ? { id: 'bad', date: 0, layout: 2, body: { id: 'bad' } } : text;
    // The row goes straight into the map, and the cast is needed because the unknown layout does
    // not fit `RecordRow`. The map for 'history' already exists, since saving '9' created it. Date
    // 0 places the bad row after '9'.
    device.records.rows
      .get('history')!
      .set('bad', (typeof value === 'string' ? { id: 'bad', date: 0, text } : value) as RecordRow);
    // A list that already has an entry shows that new damage is appended and does not replace the
    // old.
    device.preferences.values.set(SCAN_HISTORY_UNREADABLE_NAME, ['older damage']);

    // A read of the newest rows only skips it; the read of them all sets it aside.
    expect((await StorageService.loadHistory({ limit: 5 })).records.map((r) => r.id)).toEqual([
      '9',
    ]);
    // The limited read must not have moved anything, so the bad row is still in place before the
    // full read.
    expect(device.records.ids('history')).toEqual(['9', 'bad']);
    expect((await StorageService.loadHistory()).records.map((r) => r.id)).toEqual(['9']);
    expect(device.records.ids('history')).toEqual(['9']);
    expect(device.preferences.values.get(SCAN_HISTORY_UNREADABLE_NAME)).toEqual([
      'older damage',
      value,
    ]);
  });

  it('reads on and keeps an unreadable row in place when setting it aside fails', async () => {
    const device = installTestPlatform();
    await StorageService.saveAnalysis(analysis('9'));
    await device.records.write('history', { put: [{ id: 'bad', date: 0, text: 'plant?' }] });
    // Set-aside entries live in the preferences, so this makes keeping the bad row elsewhere
    // impossible. Removing it from the history anyway would lose its only copy.
    device.preferences.failWrites = true;
    const loaded = await StorageService.loadHistory();
    expect(loaded.records.map((record) => record.id)).toEqual(['9']);
    // The row is still counted, so the caller can learn of the damage although the load itself
    // succeeds.
    expect(loaded.unreadable).toBe(1);
    expect(device.records.ids('history')).toEqual(['9', 'bad']);
  });

  // Each `json` is merged into a stored diagnosis, and `check` looks at what the reader makes of
  // it. Damage inside a record costs only the damaged part, unlike a row that is no object, which
  // is set aside whole.
  it.each([
    {
      label: 'a date of the wrong type',
      json: { timestamp: 7, identity: { commonName: 'Fig' } },
      check: (record: PlantAnalysisResult) => expect(record.identity.commonName).toBe('Fig'),
    },
    {
      label: 'a flag given as text',
      json: { identity: { commonName: 'Fig', isPlant: 'no' }, diagnosis: { isHealthy: 'false' } },
      // Texts are not interpreted as flags: 'no' and 'false' are of the wrong type, so both flags
      // fall back to true. A reader that took 'false' at its word would fail here.
      check: (record: PlantAnalysisResult) => {
        expect(record.identity.commonName).toBe('Fig');
        expect(record.identity.isPlant).toBe(true);
        expect(record.diagnosis.isHealthy).toBe(true);
      },
    },
    {
      label: 'an unreadable recommendation',
      json: { recommendations: [{ title: 'Water less' }, { title: 5 }], expertOverview: 3 },
      // The entry with the title 5 is left out of what is shown, but the checks further down
      // require it to be written out again.
      check: (record: PlantAnalysisResult) =>
        expect(record.recommendations.map((r) => r.title)).toEqual(['Water less']),
    },
  ])('shows a diagnosis with $label, the rest as stored and that part kept', async (row) => {
    const device = installTestPlatform();
    // The `later` member stands for something this build has no field for; it has to survive
    // reading and writing too.
    const text = JSON.stringify({ id: '5', ...row.json, later: { kept: true } });
    await device.records.write('history', { put: [{ id: '5', date: 0, text }] });
    const { records, unreadable } = await StorageService.loadHistory();
    expect(unreadable).toBe(0);
    expect(records.map((record) => record.id)).toEqual(['5']);
    row.check(records[0]!);
    // Loading alone must not rewrite the row, so its text is still exactly what was stored.
    expect(device.records.rows.get('history')!.get('5')!.text).toBe(text);
    // Written again, it holds every member it was read with, unreadable ones as they were.
    const again = JSON.parse(JSON.stringify(records[0]!.toJson())) as Record<string, unknown>;
    // How strictly a member is compared depends on its kind. Ordinary objects need only contain
    // what was stored, since writing may add defaults beside it. Single values such as the
    // timestamp 7 must be equal, and so must `later`, an object that has no defaults to gain.
    for (const [key, value] of Object.entries({ ...row.json, later: { kept: true } })) {
      if (isJsonObject(value) && key !== 'later') {
        expect(again[key]).toMatchObject(value);
      } else if (Array.isArray(value)) {
        // Each stored element is matched loosely, as a written recommendation may have gained
        // members. The array check ignores order, so an unreadable element may move but may not
        // vanish.
        const elements = (value as object[]).map((element): unknown =>
          expect.objectContaining(element),
        );
        expect(again[key]).toEqual(expect.arrayContaining(elements));
      } else {
        expect(again[key]).toEqual(value);
      }
    }
  });

  it('reuses records already read for the same stored text instead of parsing them again', async () => {
    installTestPlatform();
    await StorageService.saveAnalysis(analysis('2'));
    await StorageService.saveAnalysis(analysis('1'));
    const first = await StorageService.loadHistory({ limit: 1 });
    // The first load's `byText` links stored texts to the records parsed from them. Handing it in
    // lets the full load take over the newest record and parse only the other one.
    const all = await StorageService.loadHistory({ known: first.byText });
    // `toBe` compares identity: a freshly parsed record with equal content would not pass.
    expect(all.records[0]).toBe(first.records[0]);
    expect(all.records[1]).not.toBe(undefined);
  });
});

describe('StorageService garden', () => {
  it('stores one row per plant and loads them newest first by the date added', async () => {
    const device = installTestPlatform();
    // The plants are saved as 5, 9, 1 but were added on the 5th, the 9th and the 1st of May, so
    // the load must give 9, 5, 1.
    const plants = [
      gardenPlant('5', 'Five', '2024-05-05T08:00:00.000'),
      gardenPlant('9', 'Nine', '2024-05-09T08:00:00.000'),
      gardenPlant('1', 'One', '2024-05-01T08:00:00.000'),
    ];
    for (const plant of plants) await StorageService.savePlant(plant);
    expect(device.records.rows.get('garden')?.get('9')?.text).toBe(stored(plants[1]!));
    const { records } = await StorageService.loadGarden();
    expect(records.map((plant) => plant.id)).toEqual(['9', '5', '1']);
    // Index 1 is plant '5'; its health score of 70 shows that nested timeline entries survive the
    // round trip.
    expect(records[1]?.timeline[0]?.healthScore).toBe(70);

    await StorageService.deletePlant('5');
    expect(device.records.ids('garden')).toEqual(['9', '1']);
  });

  it('sets aside a plant with an unreadable date', async () => {
    const device = installTestPlatform();
    // The text is valid JSON with a single bad member. For a plant that is enough to refuse the
    // whole record, while a diagnosis with a wrong timestamp is still shown.
    const broken = JSON.stringify({ ...gardenPlant('1').toJson(), addedDate: 'yesterday' });
    await device.records.write('garden', { put: [{ id: '1', date: 0, text: broken }] });
    expect((await StorageService.loadGarden()).records).toEqual([]);
    // The exact text is kept, bad date included, so nothing else the plant held is lost.
    expect(device.preferences.values.get(MY_GARDEN_UNREADABLE_NAME)).toEqual([broken]);
  });
});
