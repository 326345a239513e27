// Reads a written PDF back with pdf.js: page sizes, drawn texts, images and the fonts the pages use.
import { getDocument, OPS, VerbosityLevel } from 'pdfjs-dist/legacy/build/pdf.mjs';

export interface PdfFont {
  name: string;
  /** False when the PDF carries no font program, i.e. the viewer's own standard font is used. */
  embedded: boolean;
}

export interface PdfPage {
  width: number;
  height: number;
  /**
   * The drawn text lines in drawing order, as the Unicode of the glyphs the fonts draw. The writer
   * may split a line into several runs; runs on the same baseline in the same font are joined.
   */
  lines: string[];
  /** Where each line starts, in points from the left edge of the page. */
  lineStarts: number[];
  /** Where each line's last glyph ends, in points from the left edge of the page. */
  lineEnds: number[];
  /** Font, size and fill colour ("#rrggbb") each line is drawn with. */
  lineStyles: LineStyle[];
  fonts: PdfFont[];
  /** How many images the page paints. */
  images: number;
}

export interface LineStyle {
  font: string;
  size: number;
  color: string;
}

interface PdfJsGlyph {
  unicode: string;
  /** Advance in thousandths of the font size. */
  width: number;
}

interface PdfJsFont {
  name: string;
  missingFile: boolean;
}

export async function readPdf(bytes: Uint8Array): Promise<PdfPage[]> {
  // No standard-font data is given, so a font that is not embedded shows as a missing file.
  const document = await getDocument({
    data: bytes.slice(),
    verbosity: VerbosityLevel.ERRORS,
    fontExtraProperties: true,
    isEvalSupported: false,
  }).promise;
  const pages: PdfPage[] = [];
  for (let number = 1; number <= document.numPages; number++) {
    const page = await document.getPage(number);
    const [x0 = 0, y0 = 0, x1 = 0, y1 = 0] = page.view;
    // The operator list rather than the text content: the latter collapses runs of spaces.
    const operators = await page.getOperatorList();
    const fontIds = new Set<string>();
    const lines: string[] = [];
    const lineStarts: number[] = [];
    const lineEnds: number[] = [];
    let start = NaN;
    let images = 0;
    const lineStyles: LineStyle[] = [];
    const fontNames = new Map<string, string>();
    let font = '';
    let size = 0;
    let color = '#000000';
    let baseline = NaN;
    let lastRunKey = '';
    // The current transformation matrix [a, b, c, d, e, f] and its saved copies: text positions are
    // relative to it.
    let ctm = [1, 0, 0, 1, 0, 0];
    const saved: { ctm: number[]; color: string }[] = [];
    operators.fnArray.forEach((fn, index) => {
      const args = operators.argsArray[index] as unknown[];
      if (fn === OPS.setFont && typeof args[0] === 'string') {
        fontIds.add(args[0]);
        if (!fontNames.has(args[0])) {
          fontNames.set(args[0], (page.commonObjs.get(args[0]) as PdfJsFont).name);
        }
        font = fontNames.get(args[0]) ?? '';
        size = Number(args[1]);
      }
      if (fn === OPS.setFillRGBColor) {
        color =
          '#' +
          Array.from(args as ArrayLike<number>, (part) => part.toString(16).padStart(2, '0'))
            .join('')
            .toUpperCase();
      }
      if (fn === OPS.save) saved.push({ ctm, color });
      if (fn === OPS.restore) {
        const state = saved.pop();
        if (state) ({ ctm, color } = state);
      }
      if (fn === OPS.transform) ctm = multiply(Array.from(args as number[]), ctm);
      if (fn === OPS.setTextMatrix) {
        const [, , , , e = 0, f = 0] = Array.from(args as number[]);
        const [a = 1, b = 0, c = 0, d = 1, tx = 0, ty = 0] = ctm;
        start = a * e + c * f + tx;
        baseline = b * e + d * f + ty;
      }
      if (fn === OPS.showText && Array.isArray(args[0])) {
        // Numbers between glyphs are kerning adjustments.
        const glyphs = (args[0] as unknown[]).filter(
          (glyph): glyph is PdfJsGlyph => typeof glyph === 'object' && glyph !== null,
        );
        const text = glyphs.map((glyph) => glyph.unicode).join('');
        // Advances and kerning are in thousandths of the font size (the matrices here do not scale).
        const advance = (args[0] as unknown[]).reduce<number>(
          (sum, glyph) => sum + (typeof glyph === 'number' ? -glyph : (glyph as PdfJsGlyph).width),
          0,
        );
        const end = start + (advance * size) / 1000;
        const runKey = `${font}/${size}/${color}@${baseline.toFixed(2)}`;
        if (runKey === lastRunKey && lines.length > 0) {
          lines[lines.length - 1] += text;
          lineEnds[lineEnds.length - 1] = end;
        } else {
          lines.push(text);
          lineStarts.push(start);
          lineEnds.push(end);
          lineStyles.push({ font, size, color });
        }
        lastRunKey = runKey;
      }
      if (fn === OPS.paintImageXObject || fn === OPS.paintInlineImageXObject) images++;
    });
    const fonts = [...fontIds].map((id) => {
      const font = page.commonObjs.get(id) as PdfJsFont;
      return { name: font.name, embedded: !font.missingFile };
    });
    pages.push({
      width: x1 - x0,
      height: y1 - y0,
      lines,
      lineStarts,
      lineEnds,
      lineStyles,
      fonts,
      images,
    });
  }
  await document.destroy();
  return pages;
}

/** The product m × n of two PDF matrices [a, b, c, d, e, f] (m applied first). */
function multiply(m: readonly number[], n: readonly number[]): number[] {
  const [a = 1, b = 0, c = 0, d = 1, e = 0, f = 0] = m;
  const [na = 1, nb = 0, nc = 0, nd = 1, ne = 0, nf = 0] = n;
  return [
    a * na + b * nc,
    a * nb + b * nd,
    c * na + d * nc,
    c * nb + d * nd,
    e * na + f * nc + ne,
    e * nb + f * nd + nf,
  ];
}

/** All text lines of the document, pages one after the other. */
export function allLines(pages: readonly PdfPage[]): string[] {
  return pages.flatMap((page) => page.lines);
}
