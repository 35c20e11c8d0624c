import type { ReactNode } from 'react';
import styles from './Scaffold.module.css';

export interface ScaffoldProps {
  /** The title bar, which stays in place while the body scrolls. */
  appBar: ReactNode;
  children?: ReactNode;
  /** Stays below the body, as the title bar stays above it. */
  bottomBar?: ReactNode;
  /** Extra class of the scrolling body (its insets, for instance). */
  bodyClassName?: string;
  /**
   * For a body of text alone: its name as a region. Such a body takes the keyboard focus
   * itself, as nothing inside it can, so that it can be scrolled without a finger.
   */
  bodyLabel?: string;
  /** Tells assistive tech that the body is being worked on (a picture being saved, say). */
  busy?: boolean;
}

/**
 * A page: its title bar on top, an optional bar at the bottom, and a body that fills the
 * rest and scrolls on its own.
 */
export function Scaffold({
  appBar,
  children,
  bottomBar,
  bodyClassName,
  bodyLabel,
  busy,
}: ScaffoldProps) {
  const reading = bodyLabel ? { role: 'region', 'aria-label': bodyLabel, tabIndex: 0 } : {};
  return (
    <div className={styles.page}>
      {appBar}
      <div
        className={bodyClassName ? `${styles.body} ${bodyClassName}` : styles.body}
        aria-busy={busy}
        {...reading}
      >
        {children}
      </div>
      {bottomBar}
    </div>
  );
}
