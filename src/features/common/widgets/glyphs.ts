// Every Material Icons glyph the screens show, by font style. The build cuts each style's font down
// to exactly these glyphs (scripts/build/icon_fonts.ts), and the Icon component takes no other
// name, so a glyph missing here is a type error rather than its name drawn as text.
// This file imports nothing: the build reads it too.

export const GLYPHS = {
  round: [
    'account_tree',
    'add',
    'add_a_photo',
    'air',
    'auto_awesome',
    'backup',
    'brightness_auto',
    'bug_report',
    'camera_alt',
    'check',
    'check_circle',
    'chevron_right',
    'close',
    'code',
    'content_cut',
    'dark_mode',
    'delete',
    'description',
    'eco',
    'edit',
    'error_outline',
    'event',
    'file_download',
    'format_quote',
    'grass',
    'healing',
    'history',
    'inventory_2',
    'key',
    'light_mode',
    'notifications',
    'palette',
    'park',
    'photo_album',
    'photo_camera',
    'photo_library',
    'picture_as_pdf',
    'place',
    'psychology',
    'public',
    'restore',
    'save',
    'send',
    'settings',
    'share',
    'thermostat',
    'visibility',
    'visibility_off',
    'warning_amber',
    'water_drop',
    'wb_sunny',
    'yard',
  ],
  outlined: ['eco', 'energy_savings_leaf', 'report_problem', 'wb_sunny'],
  filled: ['close', 'fiber_manual_record'],
} as const;

/** The Material Icons styles the screens use; rounded unless a screen names another. */
export type IconVariant = keyof typeof GLYPHS;

/** A glyph of one style (rounded by default). */
export type GlyphName<V extends IconVariant = 'round'> = (typeof GLYPHS)[V][number];
