import { palette } from '../../../core/theme/palette';
import type { CareRecommendation } from '../../../models/plant_analysis';
import type { GlyphName } from './glyphs';

// Substring tests in order: the first row with a hit decides, so "Soil Moisture" is a watering
// topic and "Pest cleanup" a pruning one.
const CATEGORY_ICONS: readonly (readonly [readonly string[], GlyphName])[] = [
  [['light', 'sun'], 'wb_sunny'],
  [['water', 'moisture'], 'water_drop'],
  [['soil', 'fertiliz', 'nutrient'], 'grass'],
  [['prun', 'clean'], 'content_cut'],
  [['pest', 'insect'], 'bug_report'],
];

/** The glyph for a recommendation's category. */
export function _getCategoryIcon(recommendation: Pick<CareRecommendation, 'category'>): GlyphName {
  const category = recommendation.category.toLowerCase();
  const row = CATEGORY_ICONS.find(([words]) => words.some((word) => category.includes(word)));
  return row ? row[1] : 'eco';
}

/**
 * The colour of a recommendation's priority chip. Whole, untrimmed equality on purpose: only the
 * two exact words are ranked, everything else reads as low.
 */
export function _getPriorityColor(
  recommendation: Pick<CareRecommendation, 'priority'>,
  isDark: boolean,
): string {
  switch (recommendation.priority.toLowerCase()) {
    case 'high':
      return isDark ? palette.red200 : palette.red900;
    case 'medium':
      return isDark ? palette.amber400 : palette.amber900Tone43;
    default:
      return isDark ? palette.teal300 : palette.teal800;
  }
}
