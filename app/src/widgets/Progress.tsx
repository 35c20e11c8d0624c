/*
 * Draws a spinner ring on a fixed 40-unit canvas that scales to the asked size.
 */
import styles from './Progress.module.css';

export interface CircularProgressProps {
  /**
   * Side length in pixels; the stroke is converted to canvas units by 40 / size, so 4 at size 32
   * becomes 5.
   */
  size?: number;
  /** Stroke width of the ring. */
  stroke?: number;
  color?: string;
  label?: string;
}

/** Indeterminate Material spinner. */
export function CircularProgress({
  size = 36,
  stroke = 4,
  color = 'var(--primary)',
  label = 'Loading',
}: CircularProgressProps) {
  const r = 20 - stroke / 2;
  return (
    <span
      className={styles.circular}
      role="progressbar"
      aria-label={label}
      style={{ width: size, height: size, color }}
    >
      <svg viewBox="0 0 40 40" width={size} height={size} aria-hidden>
        <circle cx="20" cy="20" r={r} fill="none" strokeWidth={(stroke * 40) / size} />
      </svg>
    </span>
  );
}
