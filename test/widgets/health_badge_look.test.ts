/*
 * Pins the text, icon and colours of the health badge for combinations of verdict, score and dark
 * mode. The first table covers all but the border, which the second derives from the foreground.
 */
import { describe, expect, it } from 'vitest';

import { healthBadgeLook } from '../../src/features/common/widgets/health_badge_look';

describe('healthBadgeLook', () => {
  // The verdict comes from the flag even when the score says otherwise.
  it.each([
    [true, 20, false, 'Healthy (20%)', 'check_circle', '#2E7D32', '#E8F5E9'],
    [true, 20, true, 'Healthy (20%)', 'check_circle', '#81C784', 'rgba(27, 94, 32, 0.5)'],
    [false, 95, false, 'Needs Care (95%)', 'warning_amber', '#B75100', '#FFF3E0'],
    [false, 95, true, 'Needs Care (95%)', 'warning_amber', '#FFB74D', 'rgba(230, 81, 0, 0.5)'],
    [false, 0, false, 'Needs Care (0%)', 'warning_amber', '#B75100', '#FFF3E0'],
    [true, 100, true, 'Healthy (100%)', 'check_circle', '#81C784', 'rgba(27, 94, 32, 0.5)'],
    // No score given: no percentage.
    [true, null, false, 'Healthy', 'check_circle', '#2E7D32', '#E8F5E9'],
    [false, null, true, 'Needs Care', 'warning_amber', '#FFB74D', 'rgba(230, 81, 0, 0.5)'],
  ])(
    'healthy=%s score=%s dark=%s → %s',
    (isHealthy, score, isDark, text, icon, foreground, fill) => {
      const look = healthBadgeLook(isHealthy, score, isDark);
      // toMatchObject ignores properties not listed, so a wrong border passes here and is caught
      // only by the next table.
      expect(look).toMatchObject({ text, icon, foreground, fill });
    },
  );

  // Each border is the matching foreground above in decimal with alpha 0.4: #2E7D32 is 46, 125,
  // 50. The doubled percent sign in the title prints as one.
  it.each([
    [true, false, 'rgba(46, 125, 50, 0.4)'],
    [true, true, 'rgba(129, 199, 132, 0.4)'],
    [false, false, 'rgba(183, 81, 0, 0.4)'],
    [false, true, 'rgba(255, 183, 77, 0.4)'],
  ])('healthy=%s dark=%s has its foreground at 40%% as border', (isHealthy, isDark, border) => {
    expect(healthBadgeLook(isHealthy, 50, isDark).border).toBe(border);
  });
});
