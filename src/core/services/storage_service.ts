// The app's only access to persistent data, one module per job under storage/, all taken from here:
//
// - stored_names.ts: the names under which settings and lists are kept.
// - record_collections.ts: how each kind of record (history, garden, chats, care plans) is kept as
//   rows.
// - settings.ts: the API key, the theme mode, the report format, the Gemini model.
// - record_rows.ts: reading a kind's rows, storing and deleting diagnoses and plants.
// - chats.ts: the chat of each diagnosis.
// - set_aside.ts: the entries that could not be read, kept as they were stored.
// - list_moves.ts: the move of the lists earlier builds kept into rows.

import { deleteChat, loadChat, mergeChat, saveChat } from './storage/chats';
import { moveListsIntoRows } from './storage/list_moves';
import {
  changePlant,
  deleteAnalysis,
  deletePlant,
  loadGarden,
  loadHistory,
  loadRecords,
  readChanged,
  saveAnalysis,
  savePlant,
} from './storage/record_rows';
import {
  countSetAside,
  getKeptAsideTold,
  loadSetAsideTexts,
  saveKeptAsideTold,
  setAside,
  setAsideRows,
} from './storage/set_aside';
import {
  getApiKey,
  getGeminiModel,
  getShareFormat,
  getThemeMode,
  removePlainApiKeyCopy,
  saveApiKey,
  saveGeminiModel,
  saveShareFormat,
  saveThemeMode,
  watchSettings,
} from './storage/settings';

export {
  CARE_RECORDS,
  CHAT_RECORDS,
  GARDEN_RECORDS,
  HISTORY_RECORDS,
  type RecordCollection,
  type StoredRecord,
} from './storage/record_collections';
export type { LoadedRecords, LoadOptions } from './storage/record_rows';
export * from './storage/stored_names';

/** The app's only access to persistent data. Failures of the store or of reading an entry go to the caller. */
export class StorageService {
  private constructor() {}

  static getApiKey = getApiKey;
  static saveApiKey = saveApiKey;
  static removePlainApiKeyCopy = removePlainApiKeyCopy;
  static getThemeMode = getThemeMode;
  static saveThemeMode = saveThemeMode;
  static getShareFormat = getShareFormat;
  static saveShareFormat = saveShareFormat;
  static getGeminiModel = getGeminiModel;
  static saveGeminiModel = saveGeminiModel;
  static watchSettings = watchSettings;

  static loadHistory = loadHistory;
  static saveAnalysis = saveAnalysis;
  static deleteAnalysis = deleteAnalysis;
  static loadGarden = loadGarden;
  static savePlant = savePlant;
  static changePlant = changePlant;
  static deletePlant = deletePlant;
  static loadRecords = loadRecords;
  static readChanged = readChanged;

  static loadChat = loadChat;
  static saveChat = saveChat;
  static mergeChat = mergeChat;
  static deleteChat = deleteChat;

  static setAsideRows = setAsideRows;
  static countSetAside = countSetAside;
  static getKeptAsideTold = getKeptAsideTold;
  static saveKeptAsideTold = saveKeptAsideTold;
  static loadSetAsideTexts = loadSetAsideTexts;
  static setAside = setAside;

  static moveListsIntoRows = moveListsIntoRows;
}
