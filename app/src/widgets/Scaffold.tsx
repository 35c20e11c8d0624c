import type { ReactNode } from 'react';
import styles from './Scaffold.module.css';

export interface ScaffoldProps {
  /** The title bar, which stays in place while the body scrolls. */
  appBar: ReactNode;
  children?: ReactNode;
  /** Extra class of the scrolling body (its insets, for instance). */
  bodyClassName?: string;
}

/** A page: its title bar on top and a body that fills the rest and scrolls on its own. */
export function Scaffold({ appBar, children, bodyClassName }: ScaffoldProps) {
  return (
    <div className={styles.page}>
      {appBar}
      <div className={bodyClassName ? `${styles.body} ${bodyClassName}` : styles.body}>
        {children}
      </div>
    </div>
  );
}
