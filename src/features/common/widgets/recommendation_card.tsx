/*
 * Draws a single care recommendation as a card and keeps no state of its own. The rules module
 * turns the category into a glyph and the priority into a colour; title, description and the
 * priority word are printed as they come.
 */
import { withOpacity } from '../../../core/theme/palette';
import type { CareRecommendation } from '../../../models/plant_analysis';
import { useIsDark } from '../hooks/use_theme';
import { Icon } from './icon';
import { _getCategoryIcon, _getPriorityColor } from './recommendation_card_rules';

import './recommendation_card.css';

export interface RecommendationCardProps {
  recommendation: CareRecommendation;
}

/** One care recommendation: category icon, title, priority chip and description. */
export function RecommendationCard({ recommendation }: RecommendationCardProps) {
  // One colour serves the chip's text and, at 15% opacity, its background, so the two match in
  // either theme. "Urgent" prints as "Urgent Priority" but gets the default teal.
  const priorityColor = _getPriorityColor(recommendation, useIsDark());
  return (
    <div className="recommendation-card">
      <div className="recommendation-card-row">
        <span className="recommendation-card-icon-circle">
          <Icon name={_getCategoryIcon(recommendation)} className="recommendation-card-icon" />
        </span>
        <span className="recommendation-card-title">{recommendation.title}</span>
        <span
          className="recommendation-card-priority"
          style={{ color: priorityColor, background: withOpacity(priorityColor, 0.15) }}
        >
          {recommendation.priority + ' Priority'}
        </span>
      </div>
      <p className="recommendation-card-description">{recommendation.description}</p>
    </div>
  );
}
