// The building blocks of the PDF report: page measures, fonts, text lines, gaps and bullets.

import { Font, Text, View } from '@react-pdf/renderer';
import type { ReactElement, ReactNode } from 'react';

import { palette } from '../theme/palette';
import { toPdfText } from './pdf_text';

export const MM = 72 / 25.4;
export const PAGE_PADDING = 32;
export const TEXT_WIDTH = 595.28 - 2 * PAGE_PADDING;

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

export type FontName = 'regular' | 'bold' | 'italic';

export const FONT_STYLES = {
  regular: { fontFamily: 'Helvetica' },
  bold: { fontFamily: 'Helvetica', fontWeight: 'bold' },
  italic: { fontFamily: 'Helvetica', fontStyle: 'italic' },
} as const;

export function keepsTogether(...texts: readonly string[]): boolean {
  return texts.reduce((sum, text) => sum + text.length, 0) < KEEP_TOGETHER_CHARACTERS;
}

export function Gap({ size }: { size: number }): ReactElement {
  return <View style={{ height: size }} />;
}

export function Line({
  text,
  size,
  color = palette.black,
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
          backgroundColor: palette.black,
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

/** A green section title, kept on the page with the start of what follows it. */
export function SectionTitle({ text }: { text: string }): ReactElement {
  return (
    <View minPresenceAhead={60}>
      <Line text={text} size={14} color={palette.green900} font="bold" />
    </View>
  );
}

/** A bold heading over one bullet per item; nothing at all when there are no items. */
export function BulletList({
  heading,
  items,
}: {
  heading: string;
  items: readonly string[];
}): ReactNode {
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

/** The width a text takes on one line in one of the report's fonts. */
export async function textWidth(text: string, font: FontName, size: number): Promise<number> {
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
