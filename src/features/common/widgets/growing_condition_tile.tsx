import { withOpacity } from '../../../core/theme/palette';
import { type GlyphName, Icon } from './icon';

import './growing_condition_tile.css';

export interface GrowingConditionTileProps {
  label: string;
  value: string;
  /** A Material Icons glyph name (rounded style). */
  icon: GlyphName;
  /** A #RRGGBB colour for the icon and its square. */
  accentColor: string;
}

/** One labelled growing condition with its icon in an accent-coloured square. */
export function GrowingConditionTile({
  label,
  value,
  icon,
  accentColor,
}: GrowingConditionTileProps) {
  return (
    <div className="growing-condition-tile">
      <span
        className="growing-condition-tile-square"
        style={{ background: withOpacity(accentColor, 0.15) }}
      >
        <Icon name={icon} className="growing-condition-tile-icon" style={{ color: accentColor }} />
      </span>
      <div className="growing-condition-tile-text">
        <div className="growing-condition-tile-label">{label}</div>
        <div className="growing-condition-tile-value">{value}</div>
      </div>
    </div>
  );
}
