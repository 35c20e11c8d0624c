import {
  useCallback,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import styles from './InkWell.module.css';

interface Ripple {
  id: number;
  x: number;
  y: number;
  size: number;
}

export interface InkWellProps {
  onTap?: () => void;
  children?: ReactNode;
  /** Colour of the ripple that spreads from the touch point. */
  rippleColor?: string;
  /** Colour laid over the whole surface while it is held down. */
  highlightColor?: string;
  /** Colour of the keyboard focus highlight; the outline colour by default. */
  focusColor?: string;
  radius?: number;
  className?: string;
  style?: CSSProperties;
  type?: 'button' | 'submit';
  disabled?: boolean;
  ariaLabel?: string;
  title?: string;
  /** Extra attributes for tests and assistive tech (`data-testid`, `aria-*`). */
  attrs?: Record<string, string | boolean | undefined>;
}

let nextRippleId = 1;

/**
 * A pressable surface with the Material touches: a highlight while pressed and a ripple
 * spreading from the touch point. Renders a real <button>, so keyboard and screen readers
 * work as for any button.
 */
export function InkWell({
  onTap,
  children,
  rippleColor = 'currentColor',
  highlightColor,
  focusColor,
  radius = 0,
  className,
  style,
  type = 'button',
  disabled,
  ariaLabel,
  title,
  attrs,
}: InkWellProps) {
  const [ripples, setRipples] = useState<Ripple[]>([]);
  const ref = useRef<HTMLButtonElement>(null);

  const onPointerDown = useCallback((event: ReactPointerEvent<HTMLButtonElement>) => {
    const el = ref.current;
    if (!el || event.button !== 0) return;
    const rect = el.getBoundingClientRect();
    const x = event.clientX - rect.left;
    const y = event.clientY - rect.top;
    // Large enough to reach the farthest corner from the touch point.
    const size = 2 * Math.hypot(Math.max(x, rect.width - x), Math.max(y, rect.height - y));
    const id = nextRippleId++;
    setRipples((list) => [...list, { id, x, y, size }]);
  }, []);

  const removeRipple = useCallback((id: number) => {
    setRipples((list) => list.filter((r) => r.id !== id));
  }, []);

  const vars = {
    '--ink-ripple': rippleColor,
    '--ink-highlight': highlightColor ?? 'transparent',
    '--ink-focus': focusColor ?? 'var(--secondary)',
    borderRadius: radius,
    ...style,
  } as CSSProperties;

  return (
    <button
      ref={ref}
      type={type}
      className={className ? `${styles.ink} ${className}` : styles.ink}
      style={vars}
      onClick={onTap}
      onPointerDown={onPointerDown}
      disabled={disabled}
      aria-label={ariaLabel}
      title={title}
      {...attrs}
    >
      <span className={styles.highlight} aria-hidden />
      {ripples.map((r) => (
        <span
          key={r.id}
          className={styles.ripple}
          aria-hidden
          style={{ left: r.x - r.size / 2, top: r.y - r.size / 2, width: r.size, height: r.size }}
          onAnimationEnd={() => removeRipple(r.id)}
        />
      ))}
      {children}
    </button>
  );
}
