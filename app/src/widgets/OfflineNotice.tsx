import { useSyncExternalStore } from 'react';
import styles from './OfflineNotice.module.css';
import { OFFLINE } from '../texts/common';

function subscribe(onChange: () => void): () => void {
  window.addEventListener('online', onChange);
  window.addEventListener('offline', onChange);
  return () => {
    window.removeEventListener('online', onChange);
    window.removeEventListener('offline', onChange);
  };
}

/** Whether the phone has a connection, as the browser tells it. */
export function useOnline(): boolean {
  return useSyncExternalStore(
    subscribe,
    () => navigator.onLine,
    () => true,
  );
}

/**
 * The small band above every page while the phone has no connection: what is shown was loaded
 * before, and what needs the service cannot be done until the connection is back.
 */
export function OfflineNotice() {
  if (useOnline()) return null;
  return (
    <div className={styles.notice} role="status" data-testid="offline-notice">
      {OFFLINE}
    </div>
  );
}
