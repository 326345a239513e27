// The PDF report document. This module pulls in the whole PDF builder, so it is only ever loaded
// with a dynamic import from the share service and stays out of the initial bundle. The sections
// are in pdf_sections and pdf_conditions_table, the text lines and bullets in pdf_blocks.

import resolveImage from '@react-pdf/image';
import { Document, type DocumentProps, Page, pdf, Text, View } from '@react-pdf/renderer';
import type { ReactElement } from 'react';

import type { PlantAnalysisResult } from '../models/plant_analysis';
import { FONT_STYLES, Gap, PAGE_PADDING } from './pdf_blocks';
import { columnShares, conditionRows, ConditionsSection } from './pdf_conditions_table';
import {
  HealthSection,
  IdentitySection,
  InsightSection,
  RecommendationsSection,
  ReportFooter,
  ReportHeader,
} from './pdf_sections';
import type { ReportPhoto } from './report_photo';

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

  /**
   * Renders a small page in the report's fonts and throws it away: the layout engine, the fonts'
   * metrics and the writer are set up once, so the first real report takes no longer than the
   * next ones. Run in idle time, ahead of a likely share.
   */
  static async warmUp(): Promise<void> {
    const page = (
      <Document>
        <Page size="A4" style={{ padding: PAGE_PADDING, ...FONT_STYLES.regular, fontSize: 10 }}>
          {(['regular', 'bold', 'italic'] as const).map((font) => (
            <View key={font} style={{ flexDirection: 'row', borderBottom: 1, padding: 4 }}>
              <Text style={{ ...FONT_STYLES[font], fontSize: 12, flex: 1 }}>Frondara</Text>
              <Text style={{ ...FONT_STYLES[font], fontSize: 10, flex: 2 }}>Report</Text>
            </View>
          ))}
        </Page>
      </Document>
    );
    await (await pdf(page).toBlob()).arrayBuffer();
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
    return withoutCreationDate(new Uint8Array(await blob.arrayBuffer()));
  }

  /** The report's document element. */
  static async document(
    analysis: PlantAnalysisResult,
    photoUri: string | undefined,
  ): Promise<ReactElement<DocumentProps>> {
    const rows = conditionRows(analysis);
    const shares = await columnShares(rows);
    return (
      <Document>
        <Page size="A4" style={{ padding: PAGE_PADDING, ...FONT_STYLES.regular, fontSize: 10 }}>
          <ReportHeader />
          <Gap size={20} />
          <IdentitySection identity={analysis.identity} photoUri={photoUri} />
          <Gap size={20} />
          <HealthSection diagnosis={analysis.diagnosis} />
          <Gap size={16} />
          <ConditionsSection rows={rows} shares={shares} />
          <Gap size={16} />
          <RecommendationsSection recommendations={analysis.recommendations} />
          <InsightSection expertOverview={analysis.expertOverview} />
          <Gap size={20} />
          <ReportFooter />
        </Page>
      </Document>
    );
  }
}

function imageFormat(bytes: Uint8Array): 'png' | 'jpeg' | undefined {
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (png.every((byte, index) => bytes[index] === byte)) return 'png';
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  return undefined;
}

/**
 * The PDF writer always dates its files (it needs a date to make the file identifier), and the
 * report carries no date at all. This blanks out the info dictionary's CreationDate entry and the
 * date it refers to with spaces, byte for byte, so that every offset of the cross-reference table
 * stays right; whitespace is allowed anywhere between the tokens of a dictionary or an object.
 */
export function withoutCreationDate(bytes: Uint8Array): Uint8Array {
  // windows-1252 maps each byte to one UTF-16 unit: string indices are byte offsets.
  const text = new TextDecoder('windows-1252').decode(bytes);
  const entry = /\/CreationDate\s*(?:\(D:[^)]*\)|(\d+) (\d+) R)/.exec(text);
  if (entry === null) return bytes;
  const out = bytes.slice();
  const blank = (at: number, length: number, keep = '') => {
    for (let i = 0; i < length; i++) out[at + i] = i < keep.length ? keep.charCodeAt(i) : 0x20;
  };
  blank(entry.index, entry[0].length);
  const [, number, generation] = entry;
  if (number !== undefined && generation !== undefined) {
    const object = new RegExp(`\\b${number} ${generation} obj\\s*(\\(D:[^)]*\\))`).exec(text);
    const date = object?.[1];
    // The object stays, as a null, for the cross-reference table that lists it.
    if (object !== null && date !== undefined) {
      blank(object.index + object[0].length - date.length, date.length, 'null');
    }
  }
  return out;
}
