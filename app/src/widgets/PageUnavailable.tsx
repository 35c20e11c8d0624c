import { useEffect } from 'react';
import { PAGE_NOT_LOADED } from '../texts/common';
import { AppBar } from './AppBar';
import { Scaffold } from './Scaffold';
import styles from './PageUnavailable.module.css';

export interface PageUnavailableProps {
  /** Called when the connection comes back, to fetch the screen again. */
  onOnline: () => void;
}

/**
 * In place of a screen whose code could not be fetched: the message, and on a pushed page the
 * title bar with its back button, since the screen's own is missing too.
 */
export function PageUnavailable({ onOnline }: PageUnavailableProps) {
  useEffect(() => {
    window.addEventListener('online', onOnline);
    return () => window.removeEventListener('online', onOnline);
  }, [onOnline]);
  return (
    <Scaffold appBar={<AppBar />} bodyClassName={styles.body}>
      <p role="alert" className={styles.message} data-testid="page-not-loaded">
        {PAGE_NOT_LOADED}
      </p>
    </Scaffold>
  );
}
