// Every text the user reads, and the rules that choose a failure's text: one module per area under
// user_messages/, all taken from here. Pure: no state, no device access, so services, state and
// screens (and the tests) all take the sentences from here.
//
// - gemini_failures.ts: a failed Gemini request.
// - failure_rules.ts: `userMessageFor`, the rules that pick the text for any failure (readable.ts:
//   whether a failure's own words may be shown).
// - key_and_model.ts: the key check and the model choice in Settings.
// - analysis_and_chat.ts: the analysis and the chat themselves.
// - storage.ts: the device's own storage and photos (save_failure.ts: a change that could not be
//   stored, worded by the rules).
// - start_up.ts: the app's start, its update, and the pages shown when it cannot go on.
// - share.ts: a report that could not be shared.
// - backup.ts: the backup and the restore.
// - shown.ts: how long a shown message may be, and which ones lead to Settings.

export * from './user_messages/analysis_and_chat';
export * from './user_messages/backup';
export * from './user_messages/failure_rules';
export * from './user_messages/gemini_failures';
export * from './user_messages/key_and_model';
export * from './user_messages/readable';
export * from './user_messages/save_failure';
export * from './user_messages/share';
export * from './user_messages/shown';
export * from './user_messages/start_up';
export * from './user_messages/storage';
