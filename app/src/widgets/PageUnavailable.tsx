import { useEffect } from 'react';
import { PAGE_NOT_LOADED } from '../texts/common';
import { AppBar } from './AppBar';
import { Scaffold } from './Scaffold';
import styles from './PageUnavailable.module.css';

/** How long after the connection comes back the screen is fetched again. */
export const BACK_ONLINE_MS = 1000;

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
    // The connection may carry no request yet at the moment the browser says it is back: the
    // screen is fetched again a second later.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const later = () => {
      clearTimeout(timer);
      timer = setTimeout(onOnline, BACK_ONLINE_MS);
    };
    window.addEventListener('online', later);
    return () => {
      window.removeEventListener('online', later);
      clearTimeout(timer);
    };
  }, [onOnline]);
  return (
    <Scaffold appBar={<AppBar />} bodyClassName={styles.body}>
      <p role="alert" className={styles.message} data-testid="page-not-loaded">
        {PAGE_NOT_LOADED}
      </p>
    </Scaffold>
  );
}
