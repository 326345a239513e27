// The growing-conditions table of the PDF report: three rows of two framed cells, the columns
// sized to their content.

import { View } from '@react-pdf/renderer';
import type { ReactElement } from 'react';

import type { PlantAnalysisResult } from '../../models/plant_analysis';
import { palette } from '../theme/palette';
import { Gap, keepsTogether, Line, SectionTitle, TEXT_WIDTH, textWidth } from './pdf_blocks';

/**
 * Counted on both sides of the text when a column is measured and applied again when the cell is
 * drawn, so the two must stay equal.
 */
const CELL_PADDING = 8;
/**
 * The outer frame draws the top and left edges and each cell its right and bottom ones, so
 * neighbouring cells never double a line.
 */
const TABLE_LINE = 0.5;

export interface TableCell {
  /**
   * Also the React key of the cell, so it must be unique within its row.
   */
  readonly label: string;
  readonly value: string;
}

/** The growing-conditions table: three rows of two cells. */
export function conditionRows({ identity, preferences }: PlantAnalysisResult): TableCell[][] {
  // A cell's position in its row decides its column, so the first entries are measured together
  // and share the left column. Only an empty origin gets a placeholder.
  return [
    [
      { label: 'Sunlight', value: preferences.sunlight },
      { label: 'Watering', value: preferences.watering },
    ],
    [
      { label: 'Soil & Fertilizer', value: preferences.soil },
      { label: 'Humidity', value: preferences.humidity },
    ],
    [
      {
        label: 'Temperature',
        value: preferences.temperatureRange + ' (Zone: ' + preferences.hardinessZone + ')',
      },
      { label: 'Origin', value: identity.origin === '' ? 'N/A' : identity.origin },
    ],
  ];
}

// Each column is as wide as its widest cell would be on one line, and the columns are then scaled
// together to fill the text width.
export async function columnShares(rows: readonly (readonly TableCell[])[]): Promise<number[]> {
  const widths: number[] = [];
  for (const row of rows) {
    for (const [column, cell] of row.entries()) {
      // Font, size and upper-casing mirror what _pdfCell draws. A label 40 points wide over a
      // value of 120 gives 16 + 120 = 136.
      const width =
        2 * CELL_PADDING +
        Math.max(
          await textWidth(cell.label.toUpperCase(), 'bold', 8),
          await textWidth(cell.value, 'regular', 10),
        );
      widths[column] = Math.max(widths[column] ?? 0, width);
    }
  }
  const total = widths.reduce((sum, width) => sum + width, 0);
  // Widths of 100 and 300 become 132.82 and 398.46 of the 531.28 points available. No rows give an
  // empty list.
  return widths.map((width) => (total > 0 ? (width / total) * TEXT_WIDTH : 1));
}

/** One cell of the growing-conditions table. */
function _pdfCell(label: string, value: string): ReactElement {
  return (
    <View style={{ padding: CELL_PADDING }}>
      <Line text={label.toUpperCase()} size={8} color={palette.grey600} font="bold" />
      <Gap size={2} />
      <Line text={value} size={10} />
    </View>
  );
}

/**
 * Measuring waits for fonts to load, which rendering cannot do, so the shares are worked out
 * beforehand from these same rows.
 */
export function ConditionsSection({
  rows,
  shares,
}: {
  rows: readonly (readonly TableCell[])[];
  /**
   * Used as flexGrow over a zero basis, so only their proportion matters; a column without a share
   * counts as 1.
   */
  shares: readonly number[];
}): ReactElement {
  return (
    <>
      <SectionTitle text="Optimal Growing Conditions" />
      <Gap size={8} />
      <View
        style={{
          borderTopWidth: TABLE_LINE,
          borderLeftWidth: TABLE_LINE,
          borderColor: palette.grey300,
        }}
      >
        {rows.map((row, rowIndex) => (
          <View
            key={rowIndex}
            style={{ flexDirection: 'row' }}
            wrap={!keepsTogether(...row.map((cell) => cell.value))}
          >
            {row.map((cell, column) => (
              <View
                key={cell.label}
                style={{
                  flexGrow: shares[column] ?? 1,
                  flexShrink: 1,
                  flexBasis: 0,
                  borderRightWidth: TABLE_LINE,
                  borderBottomWidth: TABLE_LINE,
                  borderColor: palette.grey300,
                }}
              >
                {_pdfCell(cell.label, cell.value)}
              </View>
            ))}
          </View>
        ))}
      </View>
    </>
  );
}
