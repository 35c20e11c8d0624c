import { useEffect, useRef, useState } from 'react';
import { CircularProgress } from './Progress';
import styles from './LoadMore.module.css';

/**
 * An invisible mark that calls `onSeen` each time it comes into view, and at once when it is in
 * view as it is drawn.
 */
export function SeenMark({ onSeen }: { onSeen: () => void }) {
  const ref = useRef<HTMLSpanElement>(null);
  const seen = useRef(onSeen);
  useEffect(() => {
    seen.current = onSeen;
  }, [onSeen]);
  useEffect(() => {
    const node = ref.current;
    if (node === null || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((entry) => entry.isIntersecting)) seen.current();
    });
    observer.observe(node);
    return () => observer.disconnect();
  }, []);
  return <span ref={ref} className={styles.mark} aria-hidden="true" />;
}

export interface LoadMoreProps {
  /** Whether the service holds more than the list shows. */
  hasMore: boolean;
  /** Loads the next page; never rejects. */
  more: () => Promise<void>;
  /** How many entries the list shows: a new page in view asks for the next one at once. */
  shown: number;
}

/**
 * The end of a list read a page at a time: while more follows, coming into view loads the next
 * page, with a spinner until it has come. A page that did not come is asked for again when the
 * end comes into view again.
 */
export function LoadMore({ hasMore, more, shown }: LoadMoreProps) {
  const [loading, setLoading] = useState(false);
  const busy = useRef(false);
  if (!hasMore) return null;
  const load = () => {
    if (busy.current) return;
    busy.current = true;
    setLoading(true);
    void more().finally(() => {
      busy.current = false;
      setLoading(false);
    });
  };
  return (
    <div className={styles.end}>
      {/* Drawn anew for each page, so that an end still in view asks for the page after. */}
      <SeenMark key={shown} onSeen={load} />
      {loading && <CircularProgress size={24} label="Loading more" />}
    </div>
  );
}
