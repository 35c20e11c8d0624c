import type { CSSProperties, ReactNode } from 'react';
import { InkWell } from './InkWell';
import styles from './ButtonWidget.module.css';

/** A width given as a number of pixels; an infinite or missing width fills the row. */
export type WidgetWidth = number | string | undefined;

function cssWidth(width: WidgetWidth): string | number {
  if (width === undefined) return '100%';
  if (typeof width === 'number') return Number.isFinite(width) ? width : '100%';
  return width;
}

/**
 * The red of the buttons that carry white labels ("Buy Now", the pick's choose button): a
 * deeper red than the Material one (#f44336, 3.7:1 with white), so that the label reads on it
 * (5.0:1).
 */
export const BUTTON_RED = '#d32f2f';

export interface ButtonProps {
  onTap?: () => void;
  text: string;
  /** Shown instead of the label when given. */
  icon?: ReactNode;
  width?: WidgetWidth;
  color?: string;
  textColor?: string;
  ariaLabel?: string;
  type?: 'button' | 'submit';
}

/** Filled rounded button, 50 high; always enabled. */
export function Button({
  onTap,
  text,
  icon,
  width,
  color = 'var(--primary)',
  textColor = 'var(--on-primary)',
  ariaLabel,
  type,
}: ButtonProps) {
  return (
    <InkWell
      onTap={onTap}
      type={type}
      className={styles.button}
      radius={8}
      highlightColor="var(--surface-variant)"
      rippleColor="var(--secondary-container)"
      style={{ width: cssWidth(width), background: color, color: textColor }}
      // With an icon instead of the label the label still names the button.
      ariaLabel={ariaLabel ?? (icon ? text : undefined)}
    >
      {icon ?? <span className={styles.buttonText}>{text}</span>}
    </InkWell>
  );
}

export interface ActionButtonProps {
  onTap?: () => void;
  title: string;
  icon?: ReactNode;
  /** Colour of the pressed highlight, the ripple and the focus highlight. */
  color?: string;
}

/** Outlined full-width menu row, 45 high: icon at the start, the title in capitals at the end. */
export function ActionButton({
  onTap,
  title,
  icon,
  color = 'var(--secondary-container)',
}: ActionButtonProps) {
  return (
    <InkWell
      onTap={onTap}
      className={styles.action}
      radius={8}
      highlightColor={color}
      rippleColor={color}
      focusColor={color}
    >
      <span className={styles.actionIcon}>{icon}</span>
      <span className={styles.actionTitle}>{title.toUpperCase()}</span>
    </InkWell>
  );
}

export interface LoadingProps {
  text: string;
  width?: WidgetWidth;
  height: number;
  fontSize: number;
  className?: string;
  style?: CSSProperties;
}

/** A box holding a bold text painted with a shimmer that sweeps left to right every 1.5 s. */
export function Loading({ text, width, height, fontSize, className, style }: LoadingProps) {
  return (
    <div
      className={className ? `${styles.loading} ${className}` : styles.loading}
      style={{ width: cssWidth(width), height, ...style }}
    >
      <span className={styles.shimmer} style={{ fontSize }}>
        {text}
      </span>
    </div>
  );
}
