// The application state and PlantController, the one door through which screens change it.
// The state values live in app_state; the operations live in one module per concern:
// start_up, garden_history_settings, analysis_and_chat, housekeeping, and the user messages in models.

import { userMessageFor } from '../../models/user_messages';
import { platform } from '../../platform/platform';
import * as aiOperations from './analysis_and_chat';
import type * as backupOperations from './backup_operations';
import * as carePlans from './care_plans';
import * as careReminders from './care_reminders';
import * as collectionOperations from './garden_history_settings';
import * as housekeeping from './housekeeping';
import * as modelChoice from './model_choice';
import * as startUp from './start_up';

export { ChatMessage } from '../../models/chat_message';
export {
  analysisErrorSignal,
  apiKeySignal,
  chatMessagesSignal,
  chatOf,
  chatsSignal,
  currentAnalysisSignal,
  firstScreenReadSignal,
  geminiModelSignal,
  historySignal,
  isAnalyzingSignal,
  isChatLoadingSignal,
  keptAsideCountSignal,
  keptAsideNoticeSignal,
  myGardenSignal,
  pendingChatsSignal,
  recordsLoadedSignal,
  selectedImageSignal,
  shareFormatSignal,
  THEME_MODES,
  type ThemeMode,
  themeModeSignal,
} from './app_state';
export {
  carePlansSignal,
  type DueTask,
  dueTodaySignal,
  planOf,
  suggestingSignal,
  todaySignal,
} from './care_plans';
export { reminderPermissionSignal, reminderSettingsSignal } from './care_reminders';
export type { KeyCheckResult, ModelListResult } from './model_choice';

function loadBackupOperations(): Promise<typeof backupOperations> {
  return import('./backup_operations');
}

/** The operations that write the application state. Static only. */
export class PlantController {
  private constructor() {}

  // Start-up
  static readonly init = startUp.init;
  static readonly showThemeModeCopy = startUp.showThemeModeCopy;
  static readonly loadRemainingRecords = startUp.loadRemainingRecords;
  static readonly fetchAndPrepopulateApiKey = startUp.fetchAndPrepopulateApiKey;
  /** The home screen has told of the entries kept aside as unreadable. Never fails. */
  static readonly keptAsideTold = startUp.keptAsideTold;
  /** The idle-time tidying after start-up: a replaced plain key copy, unused old photos. */
  static readonly scheduleHousekeeping = housekeeping.scheduleHousekeeping;

  // Garden, history and settings
  static readonly addToGarden = collectionOperations.addToGarden;
  static readonly addTimelineEntry = collectionOperations.addTimelineEntry;
  static readonly deleteGardenPlant = collectionOperations.deleteGardenPlant;
  static readonly deleteTimelineEntry = collectionOperations.deleteTimelineEntry;
  static readonly putBackTimelineEntry = collectionOperations.putBackTimelineEntry;
  static readonly deleteHistoryItem = collectionOperations.deleteHistoryItem;
  static readonly setShareFormat = collectionOperations.setShareFormat;
  static readonly setThemeMode = collectionOperations.setThemeMode;
  static readonly setGeminiModel = modelChoice.setGeminiModel;
  static readonly loadModelChoices = modelChoice.loadModelChoices;
  static readonly checkApiKey = modelChoice.checkApiKey;
  /** Removes a picked photo that was given up, unless a record uses it. Never fails. */
  static readonly discardPhotoIfUnused = housekeeping.discardPhotoIfUnused;

  // Care plans
  static readonly markCareDone = carePlans.markCareDone;
  static readonly removeCareDone = carePlans.removeCareDone;
  static readonly putBackCareDone = carePlans.putBackCareDone;
  static readonly editCarePlan = carePlans.editCarePlan;
  static readonly suggestCarePlan = carePlans.suggestCarePlan;
  static readonly addCareToCalendar = careReminders.addCareToCalendar;
  static readonly setRemindersEnabled = careReminders.setRemindersEnabled;
  static readonly setReminderTime = careReminders.setReminderTime;
  static readonly refreshReminderPermission = careReminders.refreshReminderPermission;

  // Backup and restore: loaded at the first use, so the ZIP code is not in the first screen's bundle.
  static readonly exportBackup: typeof backupOperations.exportBackup = (...args) =>
    loadBackupOperations().then((backup) => backup.exportBackup(...args));
  static readonly recordsReadable: typeof backupOperations.recordsReadable = (...args) =>
    loadBackupOperations().then((backup) => backup.recordsReadable(...args));
  static readonly exportReadable: typeof backupOperations.exportReadable = (...args) =>
    loadBackupOperations().then((backup) => backup.exportReadable(...args));
  static readonly pickBackup: typeof backupOperations.pickBackup = (...args) =>
    loadBackupOperations().then((backup) => backup.pickBackup(...args));
  static readonly restoreBackup: typeof backupOperations.restoreBackup = (...args) =>
    loadBackupOperations().then((backup) => backup.restoreBackup(...args));

  // Analysis and chat
  static readonly setSelectedImage = aiOperations.setSelectedImage;
  static readonly analyzeCurrentPlantImage = aiOperations.analyzeCurrentPlantImage;
  static readonly cancelAnalysis = aiOperations.cancelAnalysis;
  static readonly sendFollowUpQuestion = aiOperations.sendFollowUpQuestion;
  static readonly loadChat = aiOperations.loadChat;
  // Checking a garden plant's health again lives in core/state/health_check, which comes with the
  // timeline screen, so the first screen carries none of it.

  /**
   * Whether a link to a page outside the app must be opened by `openExternalLink`: in the native
   * apps, where following it would replace the app in its web view. A browser opens a new tab.
   */
  static opensLinksItself(): boolean {
    return platform().links.opensLinks;
  }

  /** Opens a page outside the app beside it (the system browser's tab in the native apps). */
  static openExternalLink(url: string): Promise<void> {
    return platform().links.open(url);
  }

  /** The one text the user reads for any failure of an AI request or of photo picking. Never fails. */
  static formatErrorMessage(error: unknown): string {
    return userMessageFor(error);
  }
}
