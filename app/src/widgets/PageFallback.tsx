import { CircularProgress } from './Progress';
import styles from './PageFallback.module.css';

/** Shown for the moment a lazily loaded screen takes to arrive. */
export function PageFallback() {
  return (
    <div className={styles.fallback}>
      <CircularProgress size={32} />
    </div>
  );
}
