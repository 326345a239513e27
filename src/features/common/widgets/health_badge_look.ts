import { palette, withOpacity } from '../../../core/theme/palette';

/** What the health pill shows for one verdict in one theme. */
export interface HealthBadgeLook {
  text: string;
  icon: 'check_circle' | 'warning_amber';
  /** Icon and text colour; the border is this colour at 40% opacity. */
  foreground: string;
  border: string;
  fill: string;
}

/** The verdict follows the flag alone: the score is only printed, never interpreted. */
export function healthBadgeLook(
  isHealthy: boolean,
  score: number | null,
  isDark: boolean,
): HealthBadgeLook {
  const foreground = isHealthy
    ? isDark
      ? palette.green300
      : palette.green800
    : isDark
      ? palette.orange300
      : palette.orange800Tone47;
  const fill = isHealthy
    ? isDark
      ? withOpacity(palette.green900, 0.5)
      : palette.green50
    : isDark
      ? withOpacity(palette.orange900, 0.5)
      : palette.orange50;
  return {
    text: (isHealthy ? 'Healthy' : 'Needs Care') + (score === null ? '' : ` (${score}%)`),
    icon: isHealthy ? 'check_circle' : 'warning_amber',
    foreground,
    border: withOpacity(foreground, 0.4),
    fill,
  };
}
