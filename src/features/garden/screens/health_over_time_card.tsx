import { useId, useMemo, useState } from 'react';

import {
  type HealthPoint,
  healthScoreSeries,
  HEALTHY_FROM_SCORE,
} from '../../../models/health_checks';
import type { MyGardenPlant } from '../../../models/my_garden_plant';
import { formatDayMonthYear, formatTimelineDate } from '../../common/widgets/date_format';
import { HealthBadgeWidget } from '../../common/widgets/health_badge_widget';
import { Icon } from '../../common/widgets/icon';
import { PlainButton } from '../../common/widgets/plain_button';
import { ComparePhotosSheet } from './compare_photos_sheet';
import { chartTextAlternative, scoreChangeText } from './health_over_time_text';

import './health_over_time_card.css';

/** The chart's drawing box; the drawing scales to the card's width. */
const WIDTH = 320;
const HEIGHT = 168;
const LEFT = 34;
const RIGHT = 12;
const TOP = 10;
const BOTTOM = 26;
const GRID_SCORES = [0, 50, 100];

/** Where each point stands: time across (evenly spread when all share one instant), score up. */
function layout(series: readonly HealthPoint[]): { x: number; y: number }[] {
  const times = series.map((point) => point.time);
  const first = times[0] ?? 0;
  const span = (times[times.length - 1] ?? 0) - first;
  const across = WIDTH - LEFT - RIGHT;
  return series.map((point, index) => ({
    x:
      LEFT +
      (span > 0
        ? ((times[index]! - first) / span) * across
        : series.length > 1
          ? (index / (series.length - 1)) * across
          : across / 2),
    y: scoreY(point.score),
  }));
}

/** Scores outside 0–100 (the model's slips) are drawn at the edge. */
function scoreY(score: number): number {
  const clamped = Math.min(100, Math.max(0, score));
  return TOP + (1 - clamped / 100) * (HEIGHT - TOP - BOTTOM);
}

/**
 * "Health Over Time": a plant's scores as points on a line over their dates, the 70 line between
 * "Healthy" and "Needs Care" marked, the latest score and its change since the first. The chart
 * has a text alternative, and "Show as table" gives the same as a table. Shown from two scores on.
 */
export function HealthOverTimeCard({ plant }: { plant: MyGardenPlant }) {
  const series = useMemo(() => healthScoreSeries(plant.timeline), [plant.timeline]);
  const [asTable, setAsTable] = useState(false);
  const [comparing, setComparing] = useState(false);
  const headingId = useId();
  if (series.length < 2) return null;
  const latest = series[series.length - 1]!;
  return (
    <section className="health-over-time" aria-labelledby={headingId}>
      <div className="health-over-time-top">
        <h2 className="health-over-time-title" id={headingId}>
          Health Over Time
        </h2>
        <div className="health-over-time-latest">
          <HealthBadgeWidget isHealthy={latest.score >= HEALTHY_FROM_SCORE} score={latest.score} />
          <span className="health-over-time-change">{scoreChangeText(series)}</span>
        </div>
      </div>
      {asTable ? <HealthTable series={series} /> : <HealthChart series={series} />}
      <div className="health-over-time-actions">
        {/* The browser's own button: Ionic's copies aria-pressed to its inner button only once. */}
        <PlainButton
          fill="clear"
          size="small"
          className="health-over-time-action"
          aria-pressed={asTable}
          onClick={() => setAsTable((shown) => !shown)}
        >
          Show as table
        </PlainButton>
        <PlainButton
          fill="clear"
          size="small"
          className="health-over-time-action"
          onClick={() => setComparing(true)}
        >
          <Icon name="photo_library" slot="start" />
          Compare Photos
        </PlainButton>
      </div>
      {/* Made when asked for: a closed sheet is still an Ionic overlay to set up on every open. */}
      {comparing && <ComparePhotosSheet plant={plant} isOpen onClose={() => setComparing(false)} />}
    </section>
  );
}

/** The points of one verdict as one path of dots: a long timeline stays two elements. */
function dots(
  points: readonly { x: number; y: number }[],
  series: readonly HealthPoint[],
  healthy: boolean,
): string {
  return points
    .filter((_, index) => series[index]!.score >= HEALTHY_FROM_SCORE === healthy)
    .map(({ x, y }) => `M${(x - 4).toFixed(1)} ${y.toFixed(1)}a4 4 0 1 0 8 0a4 4 0 1 0-8 0`)
    .join('');
}

function HealthChart({ series }: { series: readonly HealthPoint[] }) {
  const points = layout(series);
  const line = points.map(({ x, y }) => `${x.toFixed(1)},${y.toFixed(1)}`).join(' ');
  const bottom = HEIGHT - BOTTOM;
  const first = series[0]!;
  const latest = series[series.length - 1]!;
  return (
    <svg
      className="health-chart"
      viewBox={`0 0 ${WIDTH} ${HEIGHT}`}
      role="img"
      aria-label={chartTextAlternative(series)}
      data-testid="health-chart"
    >
      <g aria-hidden="true">
        {GRID_SCORES.map((score) => (
          <g key={score}>
            <line
              className="health-chart-grid"
              x1={LEFT}
              x2={WIDTH - RIGHT}
              y1={scoreY(score)}
              y2={scoreY(score)}
            />
            <text className="health-chart-axis" x={LEFT - 6} y={scoreY(score) + 4} textAnchor="end">
              {score}
            </text>
          </g>
        ))}
        <line
          className="health-chart-threshold"
          x1={LEFT}
          x2={WIDTH - RIGHT}
          y1={scoreY(HEALTHY_FROM_SCORE)}
          y2={scoreY(HEALTHY_FROM_SCORE)}
        />
        <text
          className="health-chart-threshold-label"
          x={LEFT - 6}
          y={scoreY(HEALTHY_FROM_SCORE) + 4}
          textAnchor="end"
        >
          {HEALTHY_FROM_SCORE}
        </text>
        <text
          className="health-chart-threshold-label"
          x={LEFT + 4}
          y={scoreY(HEALTHY_FROM_SCORE) - 5}
          textAnchor="start"
        >
          Healthy
        </text>
        <polyline className="health-chart-line" points={line} />
        <path className="health-chart-point" d={dots(points, series, false)} />
        <path
          className="health-chart-point health-chart-point-healthy"
          d={dots(points, series, true)}
        />
        <text className="health-chart-axis" x={LEFT} y={bottom + 18} textAnchor="start">
          {formatDayMonthYear(first.date)}
        </text>
        <text className="health-chart-axis" x={WIDTH - RIGHT} y={bottom + 18} textAnchor="end">
          {formatDayMonthYear(latest.date)}
        </text>
      </g>
    </svg>
  );
}

function HealthTable({ series }: { series: readonly HealthPoint[] }) {
  return (
    <div className="health-table-frame">
      <table className="health-table" data-testid="health-table">
        <caption className="health-table-caption">Health scores, oldest first</caption>
        <thead>
          <tr>
            <th scope="col">Date</th>
            <th scope="col">Score</th>
            <th scope="col">Status</th>
          </tr>
        </thead>
        <tbody>
          {series.map((point) => (
            <tr key={point.entry.id}>
              <td>{formatTimelineDate(point.date)}</td>
              <td>{String(point.score) + '%'}</td>
              <td>{point.score >= HEALTHY_FROM_SCORE ? 'Healthy' : 'Needs Care'}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}
