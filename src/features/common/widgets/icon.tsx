import type { CSSProperties } from 'react';

import type { GlyphName, IconVariant } from './glyphs';

export type { GlyphName, IconVariant } from './glyphs';

const FONT_CLASS: Record<IconVariant, string> = {
  round: 'material-icons-round',
  outlined: 'material-icons-outlined',
  filled: 'material-icons',
};

export interface IconProps<V extends IconVariant> {
  /** The glyph's name in the Material Icons font, e.g. "eco"; one of the style's list in glyphs.ts. */
  name: GlyphName<V>;
  variant?: V;
  className?: string;
  style?: CSSProperties;
  /** The slot of an Ionic control the glyph sits in, e.g. "start" in a button. */
  slot?: string;
}

/** A decorative Material Icons glyph: hidden from screen readers, which read the control's label. */
export function Icon<V extends IconVariant = 'round'>({
  name,
  variant,
  className,
  style,
  slot,
}: IconProps<V>) {
  const font = FONT_CLASS[variant ?? 'round'];
  return (
    <span
      className={className ? `${font} ${className}` : font}
      style={style}
      slot={slot}
      aria-hidden="true"
    >
      {name}
    </span>
  );
}
