import { HEALTHY_FROM_SCORE } from '../../../models/health_checks';
import type { GrowthLogEntry, MyGardenPlant } from '../../../models/my_garden_plant';
import type { PlantAnalysisResult } from '../../../models/plant_analysis';
import { HealthBadgeWidget } from '../../common/widgets/health_badge_widget';
import { Icon } from '../../common/widgets/icon';

import './timeline_entry_analysis.css';

/**
 * The diagnosis a timeline entry links to, when it is at hand: the plant's own, or one of the
 * history. A link to a diagnosis no longer there (or not yet read) leads nowhere and is not shown.
 */
export function linkedAnalysis(
  entry: GrowthLogEntry,
  plant: MyGardenPlant,
  historyById: ReadonlyMap<string, PlantAnalysisResult>,
): PlantAnalysisResult | undefined {
  const id = entry.analysisId;
  if (id === null || id === undefined) return undefined;
  return id === plant.analysis.id ? plant.analysis : historyById.get(id);
}

/**
 * An entry's health badge: its verdict follows the score alone. With `onOpen`, the badge and an
 * "AI Analysis" link beside it are one button that opens the entry's diagnosis.
 */
export function TimelineEntryBadge({ score, onOpen }: { score: number; onOpen?: () => void }) {
  const badge = <HealthBadgeWidget isHealthy={score >= HEALTHY_FROM_SCORE} score={score} />;
  return (
    <div className="timeline-card-badge">
      {onOpen === undefined ? (
        badge
      ) : (
        <button type="button" className="timeline-entry-analysis" onClick={onOpen}>
          {badge}
          <span className="timeline-entry-analysis-link">
            AI Analysis
            <Icon name="chevron_right" />
          </span>
        </button>
      )}
    </div>
  );
}
