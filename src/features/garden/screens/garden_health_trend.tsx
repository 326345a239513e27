import {
  healthScoreSeries,
  healthTrend,
  HEALTHY_FROM_SCORE,
  TREND_TEXT,
} from '../../../models/health_checks';
import type { MyGardenPlant } from '../../../models/my_garden_plant';
import { HealthBadgeWidget } from '../../common/widgets/health_badge_widget';

import './garden_health_trend.css';

/**
 * A garden card's latest health badge, and an arrow when the last two scores differ by a step or
 * more (up: better, down: worse), said in words to screen readers. Nothing for a plant without a
 * score.
 */
export function GardenHealthTrend({ plant }: { plant: MyGardenPlant }) {
  const series = healthScoreSeries(plant.timeline);
  const latest = series[series.length - 1];
  if (latest === undefined) return null;
  const trend = healthTrend(plant.timeline);
  return (
    <div className="garden-card-health" data-testid="garden-card-health">
      <HealthBadgeWidget isHealthy={latest.score >= HEALTHY_FROM_SCORE} score={latest.score} />
      {trend !== null && (
        <span className={`garden-card-trend garden-card-trend-${trend}`} data-trend={trend}>
          <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true" focusable="false">
            <path
              d={trend === 'improving' ? 'M12 4l7 8h-4.5v8h-5v-8H5z' : 'M12 20l-7-8h4.5V4h5v8H19z'}
            />
          </svg>
          <span className="garden-card-trend-text">{TREND_TEXT[trend]}</span>
        </span>
      )}
    </div>
  );
}
