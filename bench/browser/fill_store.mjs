// Puts a long-time user's data into Frondara's store before a reload. This is the one place that
// knows how the web app keeps its data: the preference store is the IndexedDB database "frondara",
// object store "preferences" (idb-keyval), one value per name; the history and the garden are each
// one array of texts, every text a record's JSON (`toJson()`), newest first; a key typed in
// Settings may be kept in the clear under its own name (StorageService.getApiKey still reads it).
// The bundled app's own code cannot be reached from outside the minified build, so the values are
// made here from the records of bench/data.ts (the fixture diagnosis, filed with ids and times) and
// written in that stored form.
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

/**
 * The stored values of a user with a key, `diagnoses` diagnoses and `plants` garden plants of
 * `entries` timeline entries each, by name.
 */
export async function storedValues({ diagnoses = 0, plants = 0, entries = 0 }) {
  const data = await importTs('../data.ts');
  const names = await importTs('../../src/core/services/storage_service.ts');
  const values = { [names.API_KEY_NAME]: 'AIzaBenchKey' };
  if (diagnoses > 0) values[names.SCAN_HISTORY_NAME] = data.storedTexts(data.history(diagnoses));
  if (plants > 0) values[names.MY_GARDEN_NAME] = data.storedTexts(data.garden(plants, entries));
  return values;
}

/** Writes the values into the preference store of the page's origin (the page must be open there). */
export async function fillStore(page, values) {
  await page.evaluate(async (entries) => {
    const db = await new Promise((resolve, reject) => {
      const request = indexedDB.open('frondara');
      request.onupgradeneeded = () => request.result.createObjectStore('preferences');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('indexedDB.open failed'));
    });
    await new Promise((resolve, reject) => {
      const tx = db.transaction('preferences', 'readwrite');
      const store = tx.objectStore('preferences');
      for (const [name, value] of Object.entries(entries)) store.put(value, name);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('transaction failed'));
    });
    db.close();
  }, values);
}
