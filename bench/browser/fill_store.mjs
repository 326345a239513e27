// Puts a long-time user's data into Frondara's stores before a reload. This is the one place that
// knows how the web app keeps its data: settings in the preference store (IndexedDB database
// "frondara", object store "preferences", idb-keyval, one value per name); the history and the
// garden one record per row in the record store (database "frondara-records", an object store per
// kind keyed by id, each row `{ id, date, text }` with the record's JSON text).
// The bundled app's own code cannot be reached from outside the minified build, so the rows are
// made here, in Node, with the app's own record collections from the records of bench/data.ts.
import { fileURLToPath } from 'node:url';

import { runnerImport } from 'vite';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));

/** Imports one of the app's TypeScript modules in Node, through Vite. */
async function importTs(path) {
  const { module } = await runnerImport(fileURLToPath(new URL(path, import.meta.url)), {
    root: ROOT,
    configFile: false,
    logLevel: 'error',
  });
  return module;
}

/** The ids of the two plants of `tracked`: scored entries (with a chart), and the same unscored. */
export const TRACKED_PLANTS = { chart: 'tracked-chart', bare: 'tracked-bare' };

/**
 * The stored values of a user with a key, `diagnoses` diagnoses and `plants` garden plants of
 * `entries` timeline entries each (with their care plans when `plans`), with `tracked`, the two
 * plants of `TRACKED_PLANTS` of that many entries, and the report format `shareFormat` when given
 * (otherwise the default, PDF): `preferences` by name, and `rows` by record kind.
 */
export async function storedValues({
  diagnoses = 0,
  plants = 0,
  entries = 0,
  shareFormat,
  plans = false,
  tracked = 0,
}) {
  const data = await importTs('../data.ts');
  const storage = await importTs('../../src/core/services/storage_service.ts');
  const records = await importTs('../../src/platform/record_store.ts');
  const rowsOf = (collection, records) => records.map((record) => collection.row(record));
  const rows = {};
  if (diagnoses > 0) rows.history = rowsOf(storage.HISTORY_RECORDS, data.history(diagnoses));
  if (plants > 0) {
    const garden = data.garden(plants, entries);
    rows.garden = rowsOf(storage.GARDEN_RECORDS, garden);
    if (plans) rows.care = rowsOf(storage.CARE_RECORDS, data.carePlans(garden));
  }
  if (tracked > 0) {
    rows.garden = rowsOf(storage.GARDEN_RECORDS, [
      data.trackedPlant(TRACKED_PLANTS.chart, tracked, true),
      data.trackedPlant(TRACKED_PLANTS.bare, tracked, false),
    ]);
  }
  const database = {
    name: records.RECORDS_DATABASE_NAME,
    version: records.RECORDS_DATABASE_VERSION,
    kinds: [...records.RECORD_KINDS],
  };
  const preferences = { [storage.API_KEY_NAME]: 'AIzaBenchKey' };
  if (shareFormat) preferences[storage.SHARE_FORMAT_NAME] = shareFormat;
  return { preferences, rows, database };
}

/** Whether the values hold a history, which the home screen then shows. */
export function holdsHistory(values) {
  return (values.rows.history?.length ?? 0) > 0;
}

/** The URL path under which the benchmark's server offers the values named `name`. */
export function valuesPath(name) {
  return `/__bench/values-${name}.json`;
}

/** The values by name as the files the benchmark's server offers (see `valuesPath`). */
export function valuesFiles(valuesByName) {
  return new Map(
    Object.entries(valuesByName).map(([name, values]) => [
      valuesPath(name),
      JSON.stringify(values),
    ]),
  );
}

/**
 * Writes the values offered under `valuesPath(name)` into the page origin's stores (the page must
 * be open there, on the benchmark's server). The page fetches them itself: megabytes of rows go
 * faster over HTTP than through the browser's remote-control channel.
 */
export async function fillStore(page, name) {
  await page.evaluate(async (path) => {
    const { preferences, rows, database } = await (await fetch(path)).json();
    const open = (name, version, upgrade) =>
      new Promise((resolve, reject) => {
        const request = indexedDB.open(name, version);
        request.onupgradeneeded = () => upgrade(request.result);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error ?? new Error('indexedDB.open failed'));
      });
    const put = (db, stores, fill) =>
      new Promise((resolve, reject) => {
        const tx = db.transaction(stores, 'readwrite');
        fill(tx);
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error ?? new Error('transaction failed'));
      });

    const prefs = await open('frondara', undefined, (db) => db.createObjectStore('preferences'));
    await put(prefs, 'preferences', (tx) => {
      for (const [name, value] of Object.entries(preferences)) {
        tx.objectStore('preferences').put(value, name);
      }
    });
    prefs.close();

    const kinds = Object.keys(rows);
    if (kinds.length === 0) return;
    const records = await open(database.name, database.version, (db) => {
      for (const kind of database.kinds) {
        if (db.objectStoreNames.contains(kind)) continue;
        db.createObjectStore(kind, { keyPath: 'id' }).createIndex('date', 'date');
      }
    });
    await put(records, kinds, (tx) => {
      for (const kind of kinds) for (const row of rows[kind]) tx.objectStore(kind).put(row);
    });
    records.close();
  }, valuesPath(name));
}
