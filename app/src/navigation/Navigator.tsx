import {
  createContext,
  Suspense,
  useContext,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ReactElement,
  type ReactNode,
} from 'react';
import { PageStack, type HistoryPort } from './pageStack';
import styles from './Navigator.module.css';

export interface Navigation {
  /** Puts a page on top; the pages beneath stay mounted and keep their state. */
  push(page: ReactElement): void;
  /** Replaces the whole stack by this page. */
  replaceAll(page: ReactElement): void;
  /** Takes the top page away, as the browser's back does. */
  pop(): void;
  readonly canPop: boolean;
}

export interface PageInfo {
  /** Position in the stack, 0 for the root page. */
  readonly index: number;
  /** Whether this page is the one on screen. */
  readonly isTop: boolean;
}

const NavigationContext = createContext<Navigation | null>(null);
const PageContext = createContext<PageInfo>({ index: 0, isTop: true });

export function useNavigation(): Navigation {
  const navigation = useContext(NavigationContext);
  if (!navigation) throw new Error('useNavigation() used outside <Navigator>');
  return navigation;
}

/** Where the calling screen sits in the page stack. */
export function usePage(): PageInfo {
  return useContext(PageContext);
}

function browserHistory(): HistoryPort {
  return {
    get state() {
      return window.history.state;
    },
    pushState: (state) => window.history.pushState(state, ''),
    replaceState: (state) => window.history.replaceState(state, ''),
    go: (delta) => window.history.go(delta),
    listen(onPop) {
      const handler = (event: PopStateEvent) => onPop(event.state);
      window.addEventListener('popstate', handler);
      return () => window.removeEventListener('popstate', handler);
    },
  };
}

export interface NavigatorProps {
  /** The first page (the root of the stack). */
  initial: ReactElement;
  /** Shown while a lazily loaded page arrives. */
  fallback?: ReactNode;
}

/** The page stack: every page is drawn, the top one on screen, the others kept beneath. */
export function Navigator({ initial, fallback = null }: NavigatorProps) {
  const [stack] = useState(() => new PageStack<ReactElement>(initial, browserHistory()));

  useEffect(() => {
    if ('scrollRestoration' in window.history) window.history.scrollRestoration = 'manual';
    stack.start();
    return () => stack.stop();
  }, [stack]);

  const entries = useSyncExternalStore(
    (listener) => stack.subscribe(listener),
    () => stack.entries,
  );
  const canPop = entries.length > 1;

  const navigation = useMemo<Navigation>(
    () => ({
      push: (page) => stack.push(page),
      replaceAll: (page) => stack.replaceAll(page),
      pop: () => {
        stack.pop();
      },
      canPop,
    }),
    [stack, canPop],
  );

  const top = entries.length - 1;
  return (
    <NavigationContext.Provider value={navigation}>
      <div className={styles.stack}>
        {entries.map((entry, index) => (
          <PageLayer key={entry.key} index={index} isTop={index === top} fallback={fallback}>
            {entry.page}
          </PageLayer>
        ))}
      </div>
    </NavigationContext.Provider>
  );
}

interface PageLayerProps {
  index: number;
  isTop: boolean;
  fallback: ReactNode;
  children: ReactNode;
}

function PageLayer({ index, isTop, fallback, children }: PageLayerProps) {
  const info = useMemo(() => ({ index, isTop }), [index, isTop]);
  return (
    <div
      className={index === 0 ? styles.page : `${styles.page} ${styles.pushed}`}
      data-page-top={isTop ? 'true' : 'false'}
      inert={!isTop}
      aria-hidden={isTop ? undefined : true}
    >
      <PageContext.Provider value={info}>
        <Suspense fallback={fallback}>{children}</Suspense>
      </PageContext.Provider>
    </div>
  );
}
