/*
 * Runs the start-up of the app state against a test platform and a key server that stands for the
 * endpoint handing out an API key. PlantController.init reads the key, the settings and the newest
 * diagnoses, and loadRemainingRecords then adds the older ones and the garden, so tests of whole
 * lists call the two in that order. One server serves all the tests, while its answer, its request
 * log, the signals and the endpoint setting are put back before each. Tests that need stores
 * install a platform and fill it before they call the controller. The last two groups check which
 * endpoint addresses are accepted, and the copy of the theme mode that can be shown before the
 * stores answer.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import {
  API_KEY_NAME,
  HISTORY_RECORDS,
  MY_GARDEN_NAME,
  SCAN_HISTORY_NAME,
  SCAN_HISTORY_UNREADABLE_NAME,
  SHARE_FORMAT_NAME,
  StorageService,
  THEME_MODE_NAME,
} from '../../src/core/services/storage_service';
import {
  apiKeySignal,
  historySignal,
  keptAsideCountSignal,
  myGardenSignal,
  PlantController,
  recordsLoadedSignal,
  shareFormatSignal,
  type ThemeMode,
  themeModeSignal,
} from '../../src/core/state/plant_signals';
import { prepopulatedKeyUrl } from '../../src/core/state/prepopulated_key_url';
import { analysis, gardenPlant, stored } from '../storage/records';
import { startDroppingServer } from '../support/dropping_server';
import { installTestPlatform } from '../support/test_platform';
import { ELSEWHERE_PATH, type KeyServer, startKeyServer } from './key_server';
import { resetState } from './reset_state';

let server: KeyServer;

/**
 * Handed to loadRemainingRecords as its pause: it resolves at once, so the loader carries on
 * without giving time to anything else.
 */
const noPause = () => Promise.resolve();

beforeAll(async () => {
  server = await startKeyServer();
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  resetState();
  // The server outlives each test, so its log is emptied here; otherwise the request counts below
  // would include those of earlier tests.
  server.requests.length = 0;
  server.answer = { status: 200, body: '{"key":"AIza-from-endpoint"}' };
  // The address is known only once the server runs. Some tests stub the setting again, so the
  // controller has to read it when it is called, not on import.
  vi.stubEnv('VITE_PREPOPULATED_KEY_URL', server.url);
});

afterEach(() => {
  vi.unstubAllEnvs();
});

describe('PlantController.init', () => {
  it('starts a fresh install with the fetched key, dark, "pdf" and empty lists', async () => {
    const device = installTestPlatform();
    await PlantController.init();
    expect(apiKeySignal.value).toBe('AIza-from-endpoint');
    // The fetched key is written to the credential store as well, where the next start finds it
    // and needs no request.
    expect(device.credentials.values.get(API_KEY_NAME)).toBe('AIza-from-endpoint');
    expect(themeModeSignal.value).toBe('dark');
    expect(shareFormatSignal.value).toBe('pdf');
    expect(historySignal.value).toEqual([]);
    expect(myGardenSignal.value).toEqual([]);
    expect(server.requests).toHaveLength(1);
  });

  it('uses a stored key with spaces trimmed, sends no request and leaves the stored text as it was', async () => {
    const device = installTestPlatform();
    device.credentials.values.set(API_KEY_NAME, '  AIza-stored \t');
    await PlantController.init();
    expect(apiKeySignal.value).toBe('AIza-stored');
    // Trimming applies to the value in use only; reading a key must not rewrite what is stored.
    expect(device.credentials.values.get(API_KEY_NAME)).toBe('  AIza-stored \t');
    expect(server.requests).toHaveLength(0);
  });

  it('uses a key found only in the preference store', async () => {
    const device = installTestPlatform();
    // The credential store is left empty, so the key can only come from the fallback to the
    // preferences, which is trimmed in the same way.
    device.preferences.values.set(API_KEY_NAME, ' AIza-plain ');
    await PlantController.init();
    expect(apiKeySignal.value).toBe('AIza-plain');
    expect(server.requests).toHaveLength(0);
  });

  it.each(['', '   ', '\n\t'])(
    'treats a stored key %j as no key and runs the prepopulation',
    async (blank) => {
      const device = installTestPlatform();
      device.credentials.values.set(API_KEY_NAME, blank);
      await PlantController.init();
      expect(server.requests).toHaveLength(1);
      expect(apiKeySignal.value).toBe('AIza-from-endpoint');
      // The fetched key replaces the blank one, so the next start does not fetch again.
      expect(device.credentials.values.get(API_KEY_NAME)).toBe('AIza-from-endpoint');
    },
  );

  it.each<{ storedMode: string | undefined; expected: ThemeMode }>([
    { storedMode: 'light', expected: 'light' },
    { storedMode: 'system', expected: 'system' },
    { storedMode: 'dark', expected: 'dark' },
    { storedMode: 'Light', expected: 'dark' },
    { storedMode: ' light', expected: 'dark' },
    { storedMode: 'sepia', expected: 'dark' },
    { storedMode: undefined, expected: 'dark' },
  ])('reads the theme mode $storedMode as $expected', async ({ storedMode, expected }) => {
    const device = installTestPlatform();
    if (storedMode !== undefined) device.preferences.values.set(THEME_MODE_NAME, storedMode);
    // Starts from a mode other than the expected one: 'system' when 'light' is expected, else
    // 'light'. With the 'dark' that resetState leaves, the fallback rows would pass even if init
    // set nothing.
    themeModeSignal.value = expected === 'light' ? 'system' : 'light';
    await PlantController.init();
    expect(themeModeSignal.value).toBe(expected);
  });

  it.each([
    { storedFormat: 'markdown', expected: 'markdown' },
    { storedFormat: 'pdf', expected: 'pdf' },
    { storedFormat: 'MarkDown', expected: 'MarkDown' },
    { storedFormat: undefined, expected: 'pdf' },
  ])('reads the share format $storedFormat as $expected', async ({ storedFormat, expected }) => {
    const device = installTestPlatform();
    if (storedFormat !== undefined) device.preferences.values.set(SHARE_FORMAT_NAME, storedFormat);
    // A value that no row expects, so init has to set the signal even for the default. Unlike the
    // theme mode, a stored format is taken as it stands: 'MarkDown' stays 'MarkDown', and only a
    // missing one becomes 'pdf'.
    shareFormatSignal.value = 'something else';
    await PlantController.init();
    expect(shareFormatSignal.value).toBe(expected);
  });

  it('moves lists stored the old way into rows and loads them newest first', async () => {
    const device = installTestPlatform();
    device.preferences.values.set(
      SCAN_HISTORY_NAME,
      ['2', '1'].map((id) => stored(analysis(id))),
    );
    // Plant 8 is dated 8 May and plant 9 is dated 1 May, so newest first gives 8, 9. Sorting by
    // id, highest first, would give 9, 8.
    device.preferences.values.set(MY_GARDEN_NAME, [
      stored(gardenPlant('8', 'Eight', '2024-05-08T08:00:00.000')),
      stored(gardenPlant('9', 'Nine', '2024-05-01T08:00:00.000')),
    ]);
    await PlantController.init();
    // The first screen shows the moved diagnoses, read after the move.
    expect(historySignal.value.map((record) => record.id)).toEqual(['2', '1']);
    await PlantController.loadRemainingRecords(noPause);
    expect(historySignal.value.map((record) => record.id)).toEqual(['2', '1']);
    expect(myGardenSignal.value.map((plant) => plant.id)).toEqual(['8', '9']);
    expect(device.records.ids('history')).toEqual(['2', '1']);
    // Once the rows are written the old list has to go, or the next start would find it and move
    // it again.
    expect(device.preferences.values.has(SCAN_HISTORY_NAME)).toBe(false);
  });

  it('asks every store for what the first screen needs at once, before any of them answers', async () => {
    const device = installTestPlatform();
    device.credentials.values.set(API_KEY_NAME, 'AIza-stored');
    await StorageService.saveAnalysis(analysis('1'));
    // The executor of a Promise runs at once, so answer is set by the next line; the exclamation
    // mark tells TypeScript so.
    let answer!: () => void;
    const held = new Promise<void>((resolve) => (answer = resolve));
    const asked: string[] = [];
    // Wraps a store's read: it notes the name as soon as it is called, waits until the test lets
    // go, and only then does the real read with the same arguments.
    const hold = <A extends unknown[], R>(name: string, read: (...args: A) => Promise<R>) =>
      vi.fn(async (...args: A) => {
        asked.push(name);
        await held;
        return read(...args);
      });
    // Bound to its store because hold calls it as a plain function, which would lose its this.
    device.credentials.read = hold('key', device.credentials.read.bind(device.credentials));
    device.preferences.getString = hold(
      'settings',
      device.preferences.getString.bind(device.preferences),
    );
    device.records.list = hold('diagnoses', device.records.list.bind(device.records));

    const started = PlantController.init();
    // Checked before anything is awaited and while no store can answer. A read that waited for
    // another one would be missing here. A set is used because the settings may be asked for more
    // than once.
    expect(new Set(asked)).toEqual(new Set(['key', 'settings', 'diagnoses']));
    // Lets all the held reads go on; awaiting started before this would never end.
    answer();
    await started;
    expect(apiKeySignal.value).toBe('AIza-stored');
    expect(historySignal.value.map((record) => record.id)).toEqual(['1']);
  });

  it('reads only the newest three diagnoses before the first screen, the rest after', async () => {
    const device = installTestPlatform();
    for (let day = 1; day <= 9; day++) {
      // Each id is also the day of the month, so 9 is the newest. The single 0 in front of the day
      // fits because the days stop at 9.
      await StorageService.saveAnalysis(analysis(String(day), { at: `2024-05-0${day}T08:00:00` }));
    }
    await StorageService.savePlant(gardenPlant('1'));
    // Set after the saves, so that only the calls made by init are counted.
    const list = vi.spyOn(device.records, 'list');

    await PlantController.init();
    expect(historySignal.value.map((record) => record.id)).toEqual(['9', '8', '7']);
    expect(myGardenSignal.value).toEqual([]);
    expect(recordsLoadedSignal.value).toBe(false);
    // One call with a limit of 3: the older rows are left in the store and the garden is not
    // listed at all.
    expect(list.mock.calls).toEqual([['history', 3]]);

    const shown = historySignal.value;
    await PlantController.loadRemainingRecords(noPause);
    expect(historySignal.value.map((record) => record.id)).toEqual([
      '9',
      '8',
      '7',
      '6',
      '5',
      '4',
      '3',
      '2',
      '1',
    ]);
    // The records read first are kept, not read again.
    expect(historySignal.value.slice(0, 3)).toEqual(shown);
    // The comparison above would also hold for equal records read a second time; this one asks for
    // the very same object.
    expect(historySignal.value[0]).toBe(shown[0]);
    expect(myGardenSignal.value.map((plant) => plant.id)).toEqual(['1']);
    expect(recordsLoadedSignal.value).toBe(true);
  });

  it('keeps a change made while the rest is read, and sets an unreadable row aside', async () => {
    const device = installTestPlatform();
    // 120 ids, from 1000 to 1119, all with four digits and listed oldest first.
    const ids = Array.from({ length: 120 }, (_, index) => String(1000 + index));
    await device.records.write('history', {
      put: [
        ...ids.map((id) => HISTORY_RECORDS.row(analysis(id))),
        { id: 'x', date: 0, text: '{"id":1' },
      ],
    });
    await PlantController.init();

    // The rows have been read when the loader first pauses: a delete then is not in what it read.
    let deleted = false;
    // The loader may pause more than once, so the flag limits the deletion to the first pause. The
    // rows read before it still include 1000, and adding them as read would bring the deleted
    // record back.
    await PlantController.loadRemainingRecords(async () => {
      if (deleted) return;
      deleted = true;
      await PlantController.deleteHistoryItem('1000');
    });

    expect(deleted).toBe(true);
    // Without 1000 there are 119 ids, turned round to run from 1119 down to 1001, as the signal
    // lists the newest first.
    const kept = ids.filter((id) => id !== '1000').reverse();
    expect(historySignal.value.map((record) => record.id)).toEqual(kept);
    // The unreadable row x is gone from the records as well: its text now stands unchanged in the
    // preference list checked next.
    expect(device.records.ids('history')).toEqual(kept);
    expect(device.preferences.values.get(SCAN_HISTORY_UNREADABLE_NAME)).toEqual(['{"id":1']);
  });

  it('reads everything it can on a device that refuses every write', async () => {
    const device = installTestPlatform();
    const ids = ['6', '5', '4', '3', '2', '1'];
    await device.records.write('history', {
      put: [...ids.map((id) => HISTORY_RECORDS.row(analysis(id))), { id: 'x', date: 0, text: '{' }],
    });
    await StorageService.savePlant(gardenPlant('9'));
    // Setting a row aside needs both stores: its text goes to the preferences and the row leaves
    // the records. The rows above are written before the two start refusing.
    device.preferences.failWrites = true;
    device.records.failWrites = true;
    await PlantController.init();
    await PlantController.loadRemainingRecords(noPause);
    expect(historySignal.value.map((record) => record.id)).toEqual(ids);
    expect(myGardenSignal.value.map((plant) => plant.id)).toEqual(['9']);
    // The row that cannot be read stays where it is, and is counted.
    expect(device.records.ids('history')).toContain('x');
    expect(keptAsideCountSignal.value).toBe(1);
  });

  it('shows the history when the garden cannot be read, and then fails', async () => {
    const device = installTestPlatform();
    await StorageService.saveAnalysis(analysis('1'));
    await StorageService.savePlant(gardenPlant('9'));
    await PlantController.init();
    // Taken before the spy replaces the method; calling device.records.pages inside the mock would
    // call the mock itself without end.
    const pages = device.records.pages.bind(device.records);
    vi.spyOn(device.records, 'pages').mockImplementation((kind, size) => {
      // Only the garden fails; the history still goes through the real method, so the two can be
      // told apart.
      if (kind === 'garden') throw new Error('NotFoundError: no garden store');
      return pages(kind, size);
    });
    await expect(PlantController.loadRemainingRecords(noPause)).rejects.toThrow('NotFoundError');
    expect(historySignal.value.map((record) => record.id)).toEqual(['1']);
    // The flag is set although the loading failed, so nothing that waits for it hangs on a garden
    // that cannot be read.
    expect(recordsLoadedSignal.value).toBe(true);
  });

  it('takes in rows another window changed', async () => {
    const device = installTestPlatform();
    await StorageService.saveAnalysis(analysis('1'));
    await PlantController.init();
    await PlantController.loadRemainingRecords(noPause);

    // Written straight to the device's records, past the controller, so the state learns of the
    // change only through the announcement.
    await device.records.write('history', {
      put: [HISTORY_RECORDS.row(analysis('2', { at: '2024-06-01T08:00:00' }))],
      remove: ['1'],
    });
    // Names both the written row and the removed one. The state has to look up each id: 2 has a
    // row and is taken in, 1 has none and is dropped.
    device.records.announce('history', ['2', '1']);
    // The rows are read after the announcement returns, so the result is waited for.
    await vi.waitFor(() => expect(historySignal.value.map((record) => record.id)).toEqual(['2']));
  });
});

describe('PlantController.fetchAndPrepopulateApiKey', () => {
  it('asks the endpoint with a plain GET and keeps the trimmed key', async () => {
    const device = installTestPlatform();
    server.answer = { status: 200, body: '{"key":"  AIza-padded  ","other":1}' };
    await PlantController.fetchAndPrepopulateApiKey();
    expect(server.requests).toEqual([
      expect.objectContaining({ method: 'GET', path: '/gemini_api_key.json' }),
    ]);
    // The endpoint gives out a key and must not be sent one.
    expect(server.requests[0]?.headers.authorization).toBeUndefined();
    expect(apiKeySignal.value).toBe('AIza-padded');
    expect(device.credentials.values.get(API_KEY_NAME)).toBe('AIza-padded');
  });

  // The 404 and the 500 carry a well-formed key, so only the status can rule them out. In the
  // other rows the status is good and the body has no usable text under "key".
  it.each([
    { label: 'a blank key', status: 200, body: '{"key":"   "}' },
    { label: 'a number', status: 200, body: '{"key":12345}' },
    { label: 'a missing member', status: 200, body: '{"token":"AIza"}' },
    { label: 'a null key', status: 200, body: '{"key":null}' },
    { label: 'an array', status: 200, body: '["AIza"]' },
    { label: 'a body that is not JSON', status: 200, body: '<html>key</html>' },
    { label: 'a 404', status: 404, body: '{"key":"AIza-not-found"}' },
    { label: 'a 500', status: 500, body: '{"key":"AIza-error"}' },
  ])('keeps the empty key and stores nothing on $label', async ({ status, body }) => {
    const device = installTestPlatform();
    server.answer = { status, body };
    // A failed fetch resolves like a good one, so start-up needs no handling of its own. The
    // single request below shows that it is not tried again.
    await expect(PlantController.fetchAndPrepopulateApiKey()).resolves.toBeUndefined();
    expect(server.requests).toHaveLength(1);
    expect(apiKeySignal.value).toBe('');
    expect(device.credentials.values.size).toBe(0);
    expect(device.preferences.values.size).toBe(0);
  });

  it('gives up silently when the endpoint drops the connection', async () => {
    const device = installTestPlatform();
    const dropping = await startDroppingServer();
    try {
      vi.stubEnv('VITE_PREPOPULATED_KEY_URL', `${dropping.url}/gemini_api_key.json`);
      await expect(PlantController.fetchAndPrepopulateApiKey()).resolves.toBeUndefined();
      // Shows that the fetch really got as far as connecting, so the empty key is not just the
      // result of a request that was never sent.
      expect(dropping.connections).toBeGreaterThan(0);
      expect(apiKeySignal.value).toBe('');
      expect(device.credentials.values.size).toBe(0);
    } finally {
      await dropping.close();
    }
  });

  it('gives up after its time limit, and start-up goes on without a key', async () => {
    // A limit of 100 ms keeps the test short. The server takes the request but leaves it without
    // an answer, and init has to finish all the same.
    vi.stubEnv('VITE_KEY_TIMEOUT_MS', '100');
    const device = installTestPlatform();
    server.answer = { status: 200, body: '', silent: true };
    await PlantController.init();
    expect(server.requests).toHaveLength(1);
    expect(apiKeySignal.value).toBe('');
    expect(device.credentials.values.size).toBe(0);
  });

  // Invisible characters are removed at the ends only. Inside the key they make it unusable, as
  // does a letter outside ASCII; undefined means that nothing is kept or stored.
  it.each([
    ['zero-width spaces at both ends', '\u200bAIza-clean\u200b', 'AIza-clean'],
    ['a byte-order mark and a no-break space', '\ufeff AIza-clean\u00a0', 'AIza-clean'],
    ['a zero-width space inside', 'AIza\u200b-clean', undefined],
    ['an accented letter inside', 'AIza-cl\u00e9an', undefined],
  ])('cleans a key with %s the way Settings does', async (_case, key, kept) => {
    const device = installTestPlatform();
    server.answer = { status: 200, body: JSON.stringify({ key }) };
    await PlantController.fetchAndPrepopulateApiKey();
    expect(apiKeySignal.value).toBe(kept ?? '');
    expect(device.credentials.values.get(API_KEY_NAME)).toBe(kept);
  });

  // Builds a valid answer of exactly the given length. The frame with an empty pad takes 30
  // characters, so padded(4096) adds 4066 of x. All are ASCII, so characters and bytes are the
  // same number. A length under 30 would make repeat throw.
  const padded = (length: number) => {
    const frame = JSON.stringify({ key: 'AIza-padded', pad: '' });
    return JSON.stringify({ key: 'AIza-padded', pad: 'x'.repeat(length - frame.length) });
  };

  // The two long answers hold a good key, so only their size can rule them out. In the newline row
  // the source's double backslash leaves the JSON escape, which parses to a real line break inside
  // the key.
  it.each([
    { label: 'a 1 MB answer', answer: { status: 200, body: padded(1024 * 1024) } },
    { label: 'an answer one byte over 4 KB', answer: { status: 200, body: padded(4097) } },
    { label: 'a newline inside the key', answer: { status: 200, body: '{"key":"AIza\\nrest"}' } },
    { label: 'a key in Cyrillic letters', answer: { status: 200, body: '{"key":"AIza-ключ"}' } },
    { label: 'a key with an emoji', answer: { status: 200, body: '{"key":"AIza-\u{1F511}"}' } },
    {
      label: 'a redirect to an address that answers with a key',
      answer: { status: 302, body: '', headers: { location: ELSEWHERE_PATH } },
    },
  ])('keeps the empty key and stores nothing on $label', async ({ answer }) => {
    const device = installTestPlatform();
    server.answer = answer;
    await expect(PlantController.fetchAndPrepopulateApiKey()).resolves.toBeUndefined();
    expect(apiKeySignal.value).toBe('');
    expect(device.credentials.values.size).toBe(0);
    // Only the first path was asked for: the redirect is not followed, although its target would
    // answer with a key.
    expect(server.requests.map((request) => request.path)).toEqual(['/gemini_api_key.json']);
  });

  it('keeps a key from an answer of exactly 4 KB', async () => {
    installTestPlatform();
    // Together with the 4097-byte row above this pins the limit: 4096 bytes still count, one more
    // does not.
    server.answer = { status: 200, body: padded(4096) };
    await PlantController.fetchAndPrepopulateApiKey();
    expect(apiKeySignal.value).toBe('AIza-padded');
  });

  it('keeps the fetched key for this run when storing it fails', async () => {
    const device = installTestPlatform();
    device.credentials.failWrites = true;
    await expect(PlantController.fetchAndPrepopulateApiKey()).resolves.toBeUndefined();
    // The signal must not depend on the write. The key works until the app closes, and as the
    // store stays empty the next start has to fetch it again.
    expect(apiKeySignal.value).toBe('AIza-from-endpoint');
    expect(device.credentials.values.size).toBe(0);
  });

  it.each(['', 'http://example.com/gemini_api_key.json', 'not a url'])(
    'sends no request when the endpoint setting is %j',
    async (setting) => {
      const device = installTestPlatform();
      // Watches the platform's own client, since a request to another host would not show up in
      // the key server's log.
      const get = vi.spyOn(device.http, 'get');
      vi.stubEnv('VITE_PREPOPULATED_KEY_URL', setting);
      await PlantController.fetchAndPrepopulateApiKey();
      expect(get).not.toHaveBeenCalled();
      expect(apiKeySignal.value).toBe('');
    },
  );
});

describe('prepopulatedKeyUrl', () => {
  // The address comes back normalised: spaces around it are dropped, and scheme and host are put
  // in lower case. Plain http is accepted only for the machine itself, by name or by its IPv4 or
  // IPv6 loopback address.
  it.each([
    [
      'https://keys.example.com/gemini_api_key.json',
      'https://keys.example.com/gemini_api_key.json',
    ],
    [
      '  HTTPS://Keys.Example.com/gemini_api_key.json ',
      'https://keys.example.com/gemini_api_key.json',
    ],
    ['http://127.0.0.1:8080/gemini_api_key.json', 'http://127.0.0.1:8080/gemini_api_key.json'],
    ['http://localhost:5173/gemini_api_key.json', 'http://localhost:5173/gemini_api_key.json'],
    ['http://[::1]:9000/gemini_api_key.json', 'http://[::1]:9000/gemini_api_key.json'],
  ])('accepts %j', (raw, expected) => {
    expect(prepopulatedKeyUrl(raw)).toBe(expected);
  });

  // Two of the hosts merely begin like a loopback host, so the whole host has to be compared and
  // not its start. An address in a local network does not count as the machine itself, and text
  // without a scheme or without a host is no address.
  it.each([
    undefined,
    '',
    '   ',
    'http://keys.example.com/gemini_api_key.json',
    'http://127.0.0.1.example.com/gemini_api_key.json',
    'http://localhost.example.com/gemini_api_key.json',
    'http://10.0.0.2/gemini_api_key.json',
    'ftp://127.0.0.1/gemini_api_key.json',
    'file:///etc/gemini_api_key.json',
    'javascript:alert(1)',
    '/gemini_api_key.json',
    'keys.example.com/gemini_api_key.json',
    'https://',
  ])('rejects %j', (raw) => {
    expect(prepopulatedKeyUrl(raw)).toBeUndefined();
  });
});

describe('the theme mode copy read before the stores answer', () => {
  /** A page's localStorage; `refuse` makes every use throw, as where storage is refused. */
  function stubStorage(initial: Record<string, string>, refuse = false) {
    const values = new Map(Object.entries(initial));
    const check = () => {
      if (refuse) throw new DOMException('refused', 'SecurityError');
    };
    vi.stubGlobal('localStorage', {
      // The check runs first in the comma expression, so a refusing storage throws before the map
      // is touched. A missing name gives null, as in a browser.
      getItem: (name: string) => (check(), values.get(name) ?? null),
      setItem: (name: string, value: string) => (check(), void values.set(name, value)),
    });
    // The map itself is returned, so a test can see what the controller wrote to the copy.
    return values;
  }

  // The afterEach at the top of the file takes back environment settings only; without this one
  // the stubbed localStorage would reach later tests.
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it.each([
    { copy: 'light', shown: true, mode: 'light' },
    { copy: 'system', shown: true, mode: 'system' },
    // A copy is shown only when it names a mode: anything else waits for the store.
    { copy: 'Light', shown: false, mode: 'dark' },
    { copy: '', shown: false, mode: 'dark' },
    { copy: undefined, shown: false, mode: 'dark' },
  ])('a copy of $copy is shown: $shown', ({ copy, shown, mode }) => {
    stubStorage(copy === undefined ? {} : { frondara_theme_mode: copy });
    expect(PlantController.showThemeModeCopy()).toBe(shown);
    // When no copy is shown the mode stays at the 'dark' that resetState set.
    expect(themeModeSignal.value).toBe(mode);
  });

  it('is not there where storage is refused, and start-up goes on without it', async () => {
    stubStorage({ frondara_theme_mode: 'light' }, true);
    expect(PlantController.showThemeModeCopy()).toBe(false);
    const device = installTestPlatform();
    device.preferences.values.set(THEME_MODE_NAME, 'light');
    // Start-up also writes the copy, as the next test shows. Here that write throws, and the
    // stored mode must still be applied.
    await PlantController.init();
    expect(themeModeSignal.value).toBe('light');
  });

  it('follows the stored mode from start-up on: a stale copy, a change, a change the store refuses', async () => {
    const copy = stubStorage({ frondara_theme_mode: 'dark' });
    const device = installTestPlatform();
    device.preferences.values.set(THEME_MODE_NAME, 'light');
    expect(PlantController.showThemeModeCopy()).toBe(true);
    await PlantController.init();
    expect(themeModeSignal.value).toBe('light');
    // The store wins over the stale copy, and init corrects the copy so that the next start shows
    // 'light' at once.
    expect(copy.get('frondara_theme_mode')).toBe('light');

    await PlantController.setThemeMode('system');
    expect(copy.get('frondara_theme_mode')).toBe('system');

    device.preferences.failWrites = true;
    await expect(PlantController.setThemeMode('dark')).rejects.toThrow();
    // A refused mode must not stay in the copy, or the next start would first show a mode that the
    // store does not hold.
    expect(copy.get('frondara_theme_mode')).toBe('system');
  });
});
