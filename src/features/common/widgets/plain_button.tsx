import type { ButtonHTMLAttributes, Ref } from 'react';

import './plain_button.css';

export interface PlainButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  /** As `IonButton`'s: filled, outlined, or text only. */
  fill: 'solid' | 'outline' | 'clear';
  size?: 'small';
  ref?: Ref<HTMLButtonElement>;
}

/**
 * A button the browser draws by itself, looking as Ionic's Material button with the same `fill`
 * and `size` does and taking the same custom properties (--background, --color, --border-color,
 * --border-width, --border-radius, --padding-start, --padding-end). For the home screen, which is
 * the first load: each `IonButton` is a component of its own with a shadow root and a ripple
 * element, and the six on home took about 40 ms of a first load at a 4× CPU slowdown. A press
 * tints it (and raises a filled one) instead of spreading a ripple.
 */
export function PlainButton({ fill, size, className, type = 'button', ...rest }: PlainButtonProps) {
  const classes = ['plain-button', `plain-button-${fill}`];
  if (size === 'small') classes.push('plain-button-small');
  if (className !== undefined) classes.push(className);
  return <button type={type} className={classes.join(' ')} {...rest} />;
}
