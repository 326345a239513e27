/*
 * Draws the diagnoses it is given as tappable cards, or a fixed hint for an empty history. Neither
 * widget reads shared state: the caller chooses between them, supplies the entries and handles the
 * tap.
 */
import type { PlantAnalysisResult } from '../../../models/plant_analysis';
import { HealthBadgeWidget } from '../../common/widgets/health_badge_widget';
import { Icon } from '../../common/widgets/icon';
import { StoredPhoto } from '../../common/widgets/photo_view';

// The newest diagnoses under "Recent Diagnoses", or a placeholder while there are none.

export function EmptyHistoryPlaceholderWidget() {
  return (
    <div className="home-empty-history">
      <Icon name="eco" variant="outlined" className="home-empty-history-icon" />
      <span className="home-empty-history-title">No plant scans yet</span>
      <span className="home-empty-history-text">
        Take or upload a plant photo above to analyze health.
      </span>
    </div>
  );
}

/**
 * Draws the entries in the order given and does not shorten the list, so order and length are up
 * to the caller. Each `id` serves as the React key and must be unique within the list. An empty
 * array gives an empty container, not the hint above.
 */
export function RecentDiagnosesListWidget({
  analyses,
  onOpen,
}: {
  analyses: readonly PlantAnalysisResult[];
  /**
   * Gets the whole analysis, so the caller can open it without looking it up by id.
   */
  onOpen: (analysis: PlantAnalysisResult) => void;
}) {
  return (
    <div className="home-recent-list">
      {analyses.map((analysis) => (
        <button
          key={analysis.id}
          type="button"
          className="home-recent-card"
          onClick={() => onOpen(analysis)}
        >
          <StoredPhoto
            path={analysis.imagePath}
            className="home-recent-thumb"
            alt=""
            placeholder={
              <span className="home-recent-thumb home-recent-thumb-empty" aria-hidden="true">
                <Icon name="eco" />
              </span>
            }
          />
          <span className="home-recent-texts">
            <span className="home-recent-name">{analysis.identity.commonName}</span>
            <span className="home-recent-genus">{'Genus: ' + analysis.identity.genus}</span>
            <span className="home-recent-badge">
              <HealthBadgeWidget
                isHealthy={analysis.diagnosis.isHealthy}
                score={analysis.diagnosis.healthScore}
              />
            </span>
          </span>
        </button>
      ))}
    </div>
  );
}
