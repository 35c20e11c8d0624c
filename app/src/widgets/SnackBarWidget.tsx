import { useSyncExternalStore } from 'react';
import { appSnackBars, type SnackBarHandle, type SnackBarQueue } from './snackBarQueue';
import styles from './SnackBarWidget.module.css';

/**
 * Shows `message` in a snack bar at the bottom of the app and returns at once. The area
 * belongs to the app, not to a screen, so the context argument is only accepted for the
 * callers' convenience: a bar shown just before a navigation stays on the next screen.
 */
export function snackBarWidget(_context: unknown, message: string): SnackBarHandle {
  return appSnackBars.show(message);
}

export class SnackBarWidget {
  static snackBarWidget(context: unknown, message: string): SnackBarHandle {
    return snackBarWidget(context, message);
  }
}

export interface SnackBarAreaProps {
  queue?: SnackBarQueue;
}

/** Draws the bar on screen; mounted once by the app frame, above every page. */
export function SnackBarArea({ queue = appSnackBars }: SnackBarAreaProps) {
  const current = useSyncExternalStore(
    (listener) => queue.subscribe(listener),
    () => queue.current,
  );
  // The live region is there before any message, so that screen readers hear each new one;
  // and a dialog opened meanwhile leaves it readable, as it keeps live regions out of what it
  // hides behind itself.
  return (
    <div className={styles.area} role="status" aria-live="polite">
      {current && (
        <div key={current.id} className={styles.bar}>
          <span className={styles.message}>{current.message}</span>
        </div>
      )}
    </div>
  );
}
