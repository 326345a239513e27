// The names under which the app keeps its settings and lists in the preference store.

export const API_KEY_NAME = 'frondara_gemini_api_key';
export const THEME_MODE_NAME = 'frondara_theme_mode';
export const SHARE_FORMAT_NAME = 'frondara_share_format';
export const GEMINI_MODEL_NAME = 'frondara_gemini_model';
/** The history and garden as earlier builds kept them: one list of JSON texts each, moved into rows at start-up. */
export const SCAN_HISTORY_NAME = 'frondara_scan_history';
export const MY_GARDEN_NAME = 'frondara_my_garden';
/** Entries of the history and garden that could not be read, kept as they were stored. */
export const SCAN_HISTORY_UNREADABLE_NAME = 'frondara_scan_history_unreadable';
export const MY_GARDEN_UNREADABLE_NAME = 'frondara_my_garden_unreadable';
/** Chats that could not be read, kept as they were stored. */
export const CHATS_UNREADABLE_NAME = 'frondara_chats_unreadable';
/** Care plans that could not be read, kept as they were stored. */
export const CARE_PLANS_UNREADABLE_NAME = 'frondara_care_plans_unreadable';
/** How many kept-aside entries the home screen last told of (decimal text). */
export const KEPT_ASIDE_TOLD_NAME = 'frondara_kept_aside_told';
