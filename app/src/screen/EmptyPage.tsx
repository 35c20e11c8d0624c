import { useInShell } from '../navigation/shell';
import { AppBar } from '../widgets/AppBar';
import styles from './EmptyPage.module.css';

/**
 * A page whose screen is not built yet. As a tab it is blank; pushed on its own it keeps a
 * title bar with the back button, so the player is never stuck on it.
 */
export function EmptyPage({ label }: { label: string }) {
  const inShell = useInShell();
  return (
    <main className={styles.page} aria-label={label} data-empty-page>
      {!inShell && <AppBar />}
    </main>
  );
}
