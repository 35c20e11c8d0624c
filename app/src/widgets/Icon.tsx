import type { CSSProperties } from 'react';
import styles from './Icon.module.css';

export interface IconProps {
  /** Raw SVG text, e.g. `import home from '@material-symbols/svg-400/outlined/home.svg?raw'`. */
  svg: string;
  size?: number;
  /** Any CSS colour; defaults to the surrounding text colour. */
  color?: string;
  /** Marks which form of a symbol is drawn (`data-variant` on the element). */
  variant?: 'filled' | 'outlined';
  /** Accessible name; without it the icon is decorative and hidden from assistive tech. */
  label?: string;
  className?: string;
  style?: CSSProperties;
}

/** A Material symbol drawn from its SVG source, filled with `color` (currentColor by default). */
export function Icon({ svg, size = 24, color, variant, label, className, style }: IconProps) {
  return (
    <span
      className={className ? `${styles.icon} ${className}` : styles.icon}
      data-variant={variant}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      style={{ width: size, height: size, color, ...style }}
      // The symbols come from our own bundled package, never from outside input.
      dangerouslySetInnerHTML={{ __html: svg }}
    />
  );
}
