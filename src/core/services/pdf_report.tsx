// The PDF report document. This module pulls in the whole PDF builder, so it is only ever loaded
// with a dynamic import from the share service and stays out of the initial bundle.

import resolveImage from '@react-pdf/image';
import {
  Document,
  Font,
  Image,
  Page,
  pdf,
  Text,
  View,
  type DocumentProps,
} from '@react-pdf/renderer';
import type { ReactElement, ReactNode } from 'react';

import type { PlantAnalysisResult } from '../models/plant_analysis';
import { toPdfText } from './pdf_text';

/** A photo file of the report: its bytes and the same bytes in Base64. */
export interface ReportPhoto {
  readonly bytes: Uint8Array;
  readonly base64: string;
}

const REPORT_GREEN = '#1B5E20';
const SECONDARY_GREEN = '#2E7D32';
const NEEDS_CARE_ORANGE = '#E65100';
const RULE_GREY = '#E0E0E0';
const LABEL_GREY = '#757575';
const DETAIL_GREY = '#424242';
const WHITE = '#FFFFFF';

const MM = 72 / 25.4;
const PAGE_PADDING = 32;
const TEXT_WIDTH = 595.28 - 2 * PAGE_PADDING;
const CELL_PADDING = 8;
const TABLE_LINE = 0.5;

// A box whose text is shorter than this stays on one page; a longer one may be split across pages
// (about a third of a page of 10-point text, far from the point where a box cannot fit a page).
const KEEP_TOGETHER_CHARACTERS = 2000;

// Words are broken only where they do not fit a line at all, and then without a hyphen, so that the
// printed text is the stored text.
const UNBREAKABLE_WORD_LENGTH = 40;
Font.registerHyphenationCallback((word) =>
  word.length > UNBREAKABLE_WORD_LENGTH
    ? Array.from(word, (char) => ({ string: char, hyphen: null }))
    : [word],
);

type FontName = 'regular' | 'bold' | 'italic';

const FONT_STYLES = {
  regular: { fontFamily: 'Helvetica' },
  bold: { fontFamily: 'Helvetica', fontWeight: 'bold' },
  italic: { fontFamily: 'Helvetica', fontStyle: 'italic' },
} as const;

function Gap({ size }: { size: number }): ReactElement {
  return <View style={{ height: size }} />;
}

function Line({
  text,
  size,
  color = '#000000',
  font = 'regular',
  align = 'left',
}: {
  text: string;
  size: number;
  color?: string;
  font?: FontName;
  align?: 'left' | 'right';
}): ReactElement {
  return (
    <Text style={{ ...FONT_STYLES[font], fontSize: size, color, textAlign: align }}>
      {toPdfText(text)}
    </Text>
  );
}

function Bullet({ text }: { text: string }): ReactElement {
  // An item is kept on one page so that its dot never parts from its text.
  return (
    <View style={{ flexDirection: 'row', marginBottom: 2 * MM }} wrap={!keepsTogether(text)}>
      <View
        style={{
          width: 2 * MM,
          height: 2 * MM,
          borderRadius: MM,
          backgroundColor: '#000000',
          marginLeft: 5 * MM,
          marginTop: 1.5 * MM,
          marginRight: 2 * MM,
        }}
      />
      <View style={{ flex: 1 }}>
        <Line text={text} size={10} />
      </View>
    </View>
  );
}

/** The width a text takes on one line in one of the report's fonts. */
async function textWidth(text: string, font: FontName, size: number): Promise<number> {
  const source = Font.getFont(FONT_STYLES[font]);
  await source.load();
  if (!source.data) return 0;
  const widest = Math.max(
    0,
    ...toPdfText(text)
      .split('\n')
      .map((line) => source.data?.layout(line).advanceWidth ?? 0),
  );
  // Standard-font metrics are in thousandths of the font size.
  return (widest * size) / 1000;
}

interface TableCell {
  readonly label: string;
  readonly value: string;
}

// Each column is as wide as its widest cell would be on one line, and the columns are then scaled
// together to fill the text width.
async function columnShares(rows: readonly (readonly TableCell[])[]): Promise<number[]> {
  const widths: number[] = [];
  for (const row of rows) {
    for (const [column, cell] of row.entries()) {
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
  return widths.map((width) => (total > 0 ? (width / total) * TEXT_WIDTH : 1));
}

function keepsTogether(...texts: readonly string[]): boolean {
  return texts.reduce((sum, text) => sum + text.length, 0) < KEEP_TOGETHER_CHARACTERS;
}

/** Builds and renders the report document. */
export class PlantPdfReport {
  private constructor() {}

  /**
   * A data URI of the photo when the PDF builder can draw it, else undefined. Only PNG and JPEG can be
   * embedded; the type is taken from the file's leading bytes, since the name's ending does not
   * decide what the decoder can read.
   */
  static async drawablePhoto(photo: ReportPhoto): Promise<string | undefined> {
    const format = imageFormat(photo.bytes);
    if (!format) return undefined;
    const uri = `data:image/${format};base64,${photo.base64}` as const;
    try {
      const image = await resolveImage({ uri }, { cache: false });
      return image && image.width > 0 && image.height > 0 ? uri : undefined;
    } catch {
      return undefined;
    }
  }

  /** The report as PDF bytes. A photo the writer still fails on is left out rather than failing. */
  static async render(
    analysis: PlantAnalysisResult,
    photo: ReportPhoto | undefined,
  ): Promise<Uint8Array> {
    const photoUri = photo ? await PlantPdfReport.drawablePhoto(photo) : undefined;
    if (photoUri) {
      try {
        return await PlantPdfReport._renderDocument(analysis, photoUri);
      } catch {
        // Fall through: the same report without the photo.
      }
    }
    return PlantPdfReport._renderDocument(analysis, undefined);
  }

  static async _renderDocument(
    analysis: PlantAnalysisResult,
    photoUri: string | undefined,
  ): Promise<Uint8Array> {
    const document = await PlantPdfReport.document(analysis, photoUri);
    const blob = await pdf(document).toBlob();
    return new Uint8Array(await blob.arrayBuffer());
  }

  /** The report's document element. */
  static async document(
    analysis: PlantAnalysisResult,
    photoUri: string | undefined,
  ): Promise<ReactElement<DocumentProps>> {
    const { identity, preferences, diagnosis, recommendations, expertOverview } = analysis;
    const healthColor = diagnosis.isHealthy ? SECONDARY_GREEN : NEEDS_CARE_ORANGE;
    const tableRows: TableCell[][] = [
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
    const shares = await columnShares(tableRows);

    return (
      <Document>
        <Page size="A4" style={{ padding: PAGE_PADDING, ...FONT_STYLES.regular, fontSize: 10 }}>
          <View style={{ backgroundColor: REPORT_GREEN, borderRadius: 10, padding: 16 }}>
            <Line text="Frondara AI Diagnostic Report" size={20} color={WHITE} font="bold" />
            <Gap size={4} />
            <Line text="Expert Horticultural Analysis & Care Guide" size={11} color={RULE_GREY} />
          </View>
          <Gap size={20} />

          <View style={{ flexDirection: 'row', alignItems: 'flex-start' }} wrap={false}>
            {photoUri && (
              <View style={{ width: 140, height: 140, marginRight: 16 }}>
                <Image
                  src={photoUri}
                  cache={false}
                  style={{ width: 140, height: 140, objectFit: 'cover', borderRadius: 12 }}
                />
              </View>
            )}
            <View style={{ flex: 1 }}>
              <Line text={identity.commonName} size={22} color={REPORT_GREEN} font="bold" />
              <Gap size={4} />
              <Line text={identity.scientificName} size={14} color="#616161" font="italic" />
              <Gap size={10} />
              <View
                style={{
                  alignSelf: 'flex-start',
                  backgroundColor: '#E8F5E9',
                  borderRadius: 8,
                  paddingHorizontal: 10,
                  paddingVertical: 4,
                }}
              >
                {/* A space keeps an empty chip as tall as a filled one. */}
                <Line
                  text={identity.plantType === '' ? ' ' : identity.plantType}
                  size={11}
                  color={SECONDARY_GREEN}
                  font="bold"
                />
              </View>
              <Gap size={10} />
              <Line
                text={'Genus: ' + identity.genus + '  |  Family: ' + identity.family}
                size={11}
                color={DETAIL_GREY}
              />
              {identity.origin !== '' && (
                <Line text={'Native Origin: ' + identity.origin} size={11} color={DETAIL_GREY} />
              )}
            </View>
          </View>
          <Gap size={20} />

          <View
            style={{
              backgroundColor: diagnosis.isHealthy ? '#F1F8E9' : '#FFF3E0',
              borderWidth: 1,
              borderColor: healthColor,
              borderRadius: 10,
              padding: 14,
            }}
          >
            <View
              style={{
                flexDirection: 'row',
                justifyContent: 'space-between',
                alignItems: 'center',
              }}
              wrap={false}
            >
              <Line text="Health Assessment" size={16} color={healthColor} font="bold" />
              <View
                style={{
                  backgroundColor: healthColor,
                  borderRadius: 12,
                  paddingHorizontal: 10,
                  paddingVertical: 4,
                }}
              >
                <Line
                  text={
                    (diagnosis.isHealthy ? 'Healthy (' : 'Needs Care (') +
                    String(diagnosis.healthScore) +
                    '%)'
                  }
                  size={11}
                  color={WHITE}
                  font="bold"
                />
              </View>
            </View>
            <Gap size={8} />
            <Line text={diagnosis.statusSummary} size={11} />
            <BulletList heading="Observed Symptoms:" items={diagnosis.symptoms} />
            <BulletList heading="Probable Causes:" items={diagnosis.possibleCauses} />
          </View>
          <Gap size={16} />

          <View minPresenceAhead={60}>
            <Line text="Optimal Growing Conditions" size={14} color={REPORT_GREEN} font="bold" />
          </View>
          <Gap size={8} />
          <View
            style={{
              borderTopWidth: TABLE_LINE,
              borderLeftWidth: TABLE_LINE,
              borderColor: RULE_GREY,
            }}
          >
            {tableRows.map((row, rowIndex) => (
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
                      borderColor: RULE_GREY,
                    }}
                  >
                    {PlantPdfReport._pdfCell(cell.label, cell.value)}
                  </View>
                ))}
              </View>
            ))}
          </View>
          <Gap size={16} />

          {recommendations.length > 0 && (
            <View>
              <View minPresenceAhead={60}>
                <Line
                  text="Step-by-Step Care Recommendations"
                  size={14}
                  color={REPORT_GREEN}
                  font="bold"
                />
              </View>
              <Gap size={8} />
              {recommendations.map((recommendation, index) => (
                <View
                  key={index}
                  wrap={
                    !keepsTogether(
                      recommendation.title,
                      recommendation.category,
                      recommendation.description,
                    )
                  }
                  style={{
                    backgroundColor: '#F5F5F5',
                    borderRadius: 8,
                    padding: 10,
                    marginBottom: 8,
                  }}
                >
                  <View
                    style={{
                      flexDirection: 'row',
                      justifyContent: 'space-between',
                      alignItems: 'center',
                    }}
                  >
                    {/* The title takes the width the priority leaves, wrapping within it. */}
                    <View style={{ flex: 1 }}>
                      <Line
                        text={recommendation.title + ' (' + recommendation.category + ')'}
                        size={11}
                        font="bold"
                      />
                    </View>
                    {/* A little air between a wrapped title and the priority. */}
                    <View style={{ flexShrink: 0, flexGrow: 0, marginLeft: 8 }}>
                      <Line
                        text={'[' + recommendation.priority + ' Priority]'}
                        size={10}
                        color={REPORT_GREEN}
                        font="bold"
                      />
                    </View>
                  </View>
                  <Gap size={4} />
                  <Line text={recommendation.description} size={10} color={DETAIL_GREY} />
                </View>
              ))}
              <Gap size={12} />
            </View>
          )}

          {expertOverview !== '' && (
            <View
              wrap={!keepsTogether(expertOverview)}
              style={{
                alignSelf: 'flex-start',
                backgroundColor: '#1E2621',
                borderRadius: 8,
                padding: 12,
              }}
            >
              <Line text="Master Horticulturist Insight" size={12} color="#FFC107" font="bold" />
              <Gap size={6} />
              <Line text={expertOverview} size={10} color={WHITE} font="italic" />
            </View>
          )}

          <Gap size={20} />
          <View style={{ height: 1, backgroundColor: RULE_GREY }} />
          <Line
            text="Generated by Frondara AI Horticulturist"
            size={9}
            color={LABEL_GREY}
            align="right"
          />
        </Page>
      </Document>
    );
  }

  /** One cell of the growing-conditions table. */
  static _pdfCell(label: string, value: string): ReactElement {
    return (
      <View style={{ padding: CELL_PADDING }}>
        <Line text={label.toUpperCase()} size={8} color={LABEL_GREY} font="bold" />
        <Gap size={2} />
        <Line text={value} size={10} />
      </View>
    );
  }
}

function BulletList({ heading, items }: { heading: string; items: readonly string[] }): ReactNode {
  if (items.length === 0) return null;
  return (
    <View>
      <Gap size={8} />
      <View minPresenceAhead={30}>
        <Line text={heading} size={11} font="bold" />
      </View>
      {items.map((item, index) => (
        <Bullet key={index} text={item} />
      ))}
    </View>
  );
}

function imageFormat(bytes: Uint8Array): 'png' | 'jpeg' | undefined {
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (png.every((byte, index) => bytes[index] === byte)) return 'png';
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  return undefined;
}
