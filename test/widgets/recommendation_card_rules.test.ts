/*
 * Checks how a recommendation's free-text category picks an icon and how its priority picks a
 * colour. The two match differently: categories by words found anywhere in the text, priorities by
 * the whole text, both ignoring case.
 */
import { describe, expect, it } from 'vitest';

import {
  _getCategoryIcon,
  _getPriorityColor,
} from '../../src/features/common/widgets/recommendation_card_rules';

describe('_getCategoryIcon', () => {
  // Matching inside words has side effects that are kept on purpose: 'Highlights' contains "light"
  // and gets the sun. Text with no known word falls back to 'eco'.
  it.each([
    ['Sunlight', 'wb_sunny'],
    ['LIGHTING', 'wb_sunny'],
    ['Watering', 'water_drop'],
    ['Moisture', 'water_drop'],
    ['Soil', 'grass'],
    ['Fertilizing', 'grass'],
    ['Fertilization', 'grass'],
    ['Nutrients', 'grass'],
    ['Pruning', 'content_cut'],
    ['Leaf Cleaning', 'content_cut'],
    ['Pests', 'bug_report'],
    ['Insect control', 'bug_report'],
    // The first matching row wins.
    ['Soil Moisture', 'water_drop'],
    ['Sunlight & Watering', 'wb_sunny'],
    ['Pest cleanup', 'content_cut'],
    ['Highlights', 'wb_sunny'],
    ['Nutrient-rich water', 'water_drop'],
    // British spelling is not one of the words.
    ['Fertilise', 'eco'],
    ['Repotting', 'eco'],
    ['', 'eco'],
  ])('%j → %s', (category, icon) => {
    expect(_getCategoryIcon({ category })).toBe(icon);
  });
});

describe('_getPriorityColor', () => {
  const red = { light: '#B71C1C', dark: '#EF9A9A' };
  const amber = { light: '#AA4800', dark: '#FFCA28' };
  const teal = { light: '#00695C', dark: '#4DB6AC' };
  // Teal is the fallback as well as the colour for 'Low'. The %j in the title prints quotes, which
  // makes the stray spaces visible.
  it.each([
    ['High', red],
    ['HIGH', red],
    ['high', red],
    ['Medium', amber],
    ['MEDIUM', amber],
    ['Low', teal],
    ['', teal],
    // Whole equality, untrimmed, no substring test.
    ['High ', teal],
    [' high', teal],
    ['Urgent', teal],
    ['Medium-High', teal],
    ['Very High', teal],
  ])('%j', (priority, colours) => {
    expect(_getPriorityColor({ priority }, false)).toBe(colours.light);
    expect(_getPriorityColor({ priority }, true)).toBe(colours.dark);
  });
});
