// The PDF report document. This module pulls in the whole PDF builder, so it is only ever loaded
// with a dynamic import from the share service and stays out of the initial bundle. The sections
// are in pdf_sections and pdf_conditions_table, the text lines and bullets in pdf_blocks.

import resolveImage from '@react-pdf/image';
import { Document, type DocumentProps, Page, pdf } from '@react-pdf/renderer';
import { Fragment, type ReactElement } from 'react';

import type { PlantAnalysisResult } from '../../models/plant_analysis';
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
   * Lays out and writes the report of `analysis` and throws it away, in idle time ahead of a likely
   * share, so that the first real share does only what every share does: the layout engine, the
   * fonts' metrics, the photo's decoder and the writer are set up, and the engine's functions are
   * compiled and optimised for a report of this shape. A whole report would hold the page as long
   * as a share, so it is done in steps, each a document of its own in a slot of `nextSlot`: an
   * empty page (the set-up every document needs), then the report's parts one by one, twice (after
   * one pass, the first share was still about a quarter slower than the next; the second pass
   * costs half as much as the first). `nextSlot` gives false when the warm-up is to stop (a real
   * report has been asked for meanwhile, say). Nothing is kept but what the builder itself keeps:
   * every report is laid out afresh.
   */
  static async warmUp(
    analysis: PlantAnalysisResult,
    photo: ReportPhoto | undefined,
    nextSlot: () => Promise<boolean>,
  ): Promise<void> {
    if (!(await nextSlot())) return;
    const photoUri = photo ? await PlantPdfReport.drawablePhoto(photo) : undefined;
    const rows = conditionRows(analysis);
    const shares = await columnShares(rows);
    const parts = reportParts(analysis, photoUri, rows, shares);
    for (const part of [[], ...parts, ...parts]) {
      if (!(await nextSlot())) return;
      await pdf(pageOf(part)).toBlob();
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
    return withoutCreationDate(new Uint8Array(await blob.arrayBuffer()));
  }

  /** The report's document element. */
  static async document(
    analysis: PlantAnalysisResult,
    photoUri: string | undefined,
  ): Promise<ReactElement<DocumentProps>> {
    const rows = conditionRows(analysis);
    const shares = await columnShares(rows);
    return pageOf(reportParts(analysis, photoUri, rows, shares));
  }
}

const PAGE_STYLE = { padding: PAGE_PADDING, ...FONT_STYLES.regular, fontSize: 10 };

/** A document of one A4 page (flowing onto more as needed) in the report's page style. */
function pageOf(content: ReactElement | readonly ReactElement[]): ReactElement<DocumentProps> {
  return (
    <Document>
      <Page size="A4" style={PAGE_STYLE}>
        {content}
      </Page>
    </Document>
  );
}

/** The report's blocks top to bottom, in parts (fragments: the page holds their blocks alone). */
function reportParts(
  analysis: PlantAnalysisResult,
  photoUri: string | undefined,
  rows: ReturnType<typeof conditionRows>,
  shares: readonly number[],
): ReactElement[] {
  return [
    <Fragment key="header">
      <ReportHeader />
      <Gap size={20} />
    </Fragment>,
    <Fragment key="identity">
      <IdentitySection identity={analysis.identity} photoUri={photoUri} />
      <Gap size={20} />
    </Fragment>,
    <Fragment key="health">
      <HealthSection diagnosis={analysis.diagnosis} />
      <Gap size={16} />
    </Fragment>,
    <Fragment key="conditions">
      <ConditionsSection rows={rows} shares={shares} />
      <Gap size={16} />
    </Fragment>,
    <Fragment key="recommendations">
      <RecommendationsSection recommendations={analysis.recommendations} />
    </Fragment>,
    <Fragment key="insight">
      <InsightSection expertOverview={analysis.expertOverview} />
      <Gap size={20} />
      <ReportFooter />
    </Fragment>,
  ];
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
