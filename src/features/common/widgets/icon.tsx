import type { CSSProperties } from 'react';

/** The Material Icons styles the screens use; rounded unless a screen names another. */
export type IconVariant = 'round' | 'outlined' | 'filled';

const FONT_CLASS: Record<IconVariant, string> = {
  round: 'material-icons-round',
  outlined: 'material-icons-outlined',
  filled: 'material-icons',
};

export interface IconProps {
  /** The glyph's name in the Material Icons font, e.g. "eco". */
  name: string;
  variant?: IconVariant;
  className?: string;
  style?: CSSProperties;
  /** The slot of an Ionic control the glyph sits in, e.g. "start" in a button. */
  slot?: string;
}

/** A decorative Material Icons glyph: hidden from screen readers, which read the control's label. */
export function Icon({ name, variant = 'round', className, style, slot }: IconProps) {
  const font = FONT_CLASS[variant];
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
