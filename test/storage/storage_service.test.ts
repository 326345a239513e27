import { describe, expect, it } from 'vitest';

import {
  API_KEY_NAME,
  MY_GARDEN_NAME,
  SCAN_HISTORY_NAME,
  SHARE_FORMAT_NAME,
  StorageService,
  THEME_MODE_NAME,
} from '../../src/core/services/storage_service';
import { installTestPlatform } from '../support/test_platform';
import { analysis, gardenPlant, stored } from './records';

describe('StorageService settings and key', () => {
  it('gives nothing, "pdf" and empty lists on a fresh install', async () => {
    installTestPlatform();
    expect(await StorageService.getApiKey()).toBeUndefined();
    expect(await StorageService.getThemeMode()).toBeUndefined();
    expect(await StorageService.getShareFormat()).toBe('pdf');
    expect(await StorageService.loadHistory()).toEqual([]);
    expect(await StorageService.loadGarden()).toEqual([]);
  });

  it('stores a key trimmed, in the credential store only', async () => {
    const device = installTestPlatform();
    await StorageService.saveApiKey('  AIza-key-1 \n');
    expect(device.credentials.values.get(API_KEY_NAME)).toBe('AIza-key-1');
    expect(device.preferences.values.has(API_KEY_NAME)).toBe(false);
  });

  it('moves a key kept in the clear into the credential store when a key is saved', async () => {
    const device = installTestPlatform();
    device.preferences.values.set(API_KEY_NAME, 'old-plain-key');
    await StorageService.saveApiKey('new-key');
    expect(device.credentials.values.get(API_KEY_NAME)).toBe('new-key');
    expect(device.preferences.values.has(API_KEY_NAME)).toBe(false);
    expect(await StorageService.getApiKey()).toBe('new-key');
  });

  it('writes a key of spaces as the empty text', async () => {
    const device = installTestPlatform();
    await StorageService.saveApiKey('   ');
    expect(device.credentials.values.get(API_KEY_NAME)).toBe('');
  });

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
    if (credential !== undefined) device.credentials.values.set(API_KEY_NAME, credential);
    if (preference !== undefined) device.preferences.values.set(API_KEY_NAME, preference);
    expect(await StorageService.getApiKey()).toBe(expected);
  });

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
    expect(
      await (name === THEME_MODE_NAME
        ? StorageService.getThemeMode()
        : StorageService.getShareFormat()),
    ).toBe(text);
  });

  it('passes a failing write on to the caller', async () => {
    const device = installTestPlatform();
    device.preferences.failWrites = true;
    device.credentials.failWrites = true;
    await expect(StorageService.saveThemeMode('light')).rejects.toThrow('preference write failed');
    await expect(StorageService.saveApiKey('k')).rejects.toThrow('credential write failed');
    await expect(StorageService.saveGarden([gardenPlant('1')])).rejects.toThrow(
      'preference write failed',
    );
  });
});

describe('StorageService history', () => {
  it('keeps A (new content), B after saving A, B, then A again', async () => {
    const device = installTestPlatform();
    await StorageService.saveAnalysis(analysis('100', { overview: 'first look' }));
    await StorageService.saveAnalysis(analysis('200'));
    const again = analysis('100', { overview: 'second look' });
    await StorageService.saveAnalysis(again);

    const history = await StorageService.loadHistory();
    expect(history.map((record) => record.id)).toEqual(['100', '200']);
    expect(history[0]?.expertOverview).toBe('second look');
    expect(device.preferences.values.get(SCAN_HISTORY_NAME)).toEqual([
      stored(again),
      stored(analysis('200')),
    ]);
  });

  it('rewrites an older entry in the current form, defaults filled in', async () => {
    const device = installTestPlatform();
    device.preferences.values.set(SCAN_HISTORY_NAME, [
      '{"id":"1","timestamp":"2024-01-02T03:04:05.000"}',
    ]);
    await StorageService.saveAnalysis(analysis('2'));
    const texts = device.preferences.values.get(SCAN_HISTORY_NAME) as string[];
    expect(texts).toHaveLength(2);
    expect(JSON.parse(texts[1] ?? '')).toMatchObject({
      id: '1',
      imagePath: '',
      identity: { commonName: 'Unknown Plant' },
      recommendations: [],
    });
  });

  it('deletes every entry with the id and keeps the rest in order', async () => {
    const device = installTestPlatform();
    device.preferences.values.set(
      SCAN_HISTORY_NAME,
      ['3', '2', '1'].map((id) => stored(analysis(id))),
    );
    await StorageService.deleteAnalysis('2');
    expect((await StorageService.loadHistory()).map((record) => record.id)).toEqual(['3', '1']);
  });

  it('rewrites the same list when the deleted id is not stored', async () => {
    const device = installTestPlatform();
    const texts = ['3', '1'].map((id) => stored(analysis(id)));
    device.preferences.values.set(SCAN_HISTORY_NAME, [...texts]);
    await StorageService.deleteAnalysis('30');
    expect(device.preferences.writes).toBe(1);
    expect(device.preferences.values.get(SCAN_HISTORY_NAME)).toEqual(texts);
  });

  it.each([
    { label: 'not JSON', text: '{"id":"1",', kind: 'FormatException' },
    { label: 'a JSON array', text: '[{"id":"1"}]', kind: 'FormatException' },
    { label: 'a JSON string', text: '"plant"', kind: 'FormatException' },
    { label: 'a member of the wrong type', text: '{"id":7}', kind: 'JsonTypeError' },
    {
      label: 'a flag given as text',
      text: '{"id":"1","diagnosis":{"isHealthy":"false"}}',
      kind: 'JsonTypeError',
    },
  ])(
    'fails load, save and delete without writing when an entry is $label',
    async ({ text, kind }) => {
      const device = installTestPlatform();
      const before = [stored(analysis('9')), text];
      device.preferences.values.set(SCAN_HISTORY_NAME, [...before]);

      const load = StorageService.loadHistory();
      await expect(load).rejects.toThrow();
      expect(String(await load.catch((error: unknown) => error))).toMatch(new RegExp(`^${kind}: `));
      await expect(StorageService.saveAnalysis(analysis('10'))).rejects.toThrow();
      await expect(StorageService.deleteAnalysis('9')).rejects.toThrow();
      expect(device.preferences.writes).toBe(0);
      expect(device.preferences.values.get(SCAN_HISTORY_NAME)).toEqual(before);
    },
  );
});

describe('StorageService garden', () => {
  it('loads a garden in the order it was saved', async () => {
    const device = installTestPlatform();
    const plants = [gardenPlant('5'), gardenPlant('9'), gardenPlant('1')];
    await StorageService.saveGarden(plants);
    expect(device.preferences.values.get(MY_GARDEN_NAME)).toEqual(plants.map(stored));
    const loaded = await StorageService.loadGarden();
    expect(loaded.map((plant) => plant.id)).toEqual(['5', '9', '1']);
    expect(loaded[1]?.timeline[0]?.healthScore).toBe(70);
  });

  it('fails to load when a plant has an unreadable date', async () => {
    const device = installTestPlatform();
    const broken = { ...gardenPlant('1').toJson(), addedDate: 'yesterday' };
    device.preferences.values.set(MY_GARDEN_NAME, [JSON.stringify(broken)]);
    await expect(StorageService.loadGarden()).rejects.toThrow();
  });
});
