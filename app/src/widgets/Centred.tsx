import type { ReactNode } from 'react';
import styles from './Centred.module.css';

/** A page's one message or spinner, in the middle of its body (while loading, after a failure). */
export function Centred({ children }: { children: ReactNode }) {
  return <div className={styles.centred}>{children}</div>;
}
