import { useIsDark } from '../hooks/use_theme';
import { healthBadgeLook } from './health_badge_look';
import { Icon } from './icon';

import './health_badge_widget.css';

export interface HealthBadgeWidgetProps {
  isHealthy: boolean;
  /** Null: the model gave no score, and none is shown. */
  score: number | null;
}

/** The health verdict pill: icon and "Healthy (…%)" or "Needs Care (…%)", without the percentage when there is no score. */
export function HealthBadgeWidget({ isHealthy, score }: HealthBadgeWidgetProps) {
  // useIsDark is a hook, so it must run on every render, before any early return.
  const look = healthBadgeLook(isHealthy, score, useIsDark());
  return (
    <span
      className="health-badge"
      style={{ color: look.foreground, background: look.fill, borderColor: look.border }}
    >
      <Icon name={look.icon} className="health-badge-icon" />
      <span className="health-badge-text">{look.text}</span>
    </span>
  );
}
