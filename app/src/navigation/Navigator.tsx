import {
  createContext,
  Suspense,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type ReactNode,
} from 'react';
import { PageStack, type HistoryPort } from './pageStack';
import type { PageName, PageRequest, ParamsArgs, Routes } from './routes';
import styles from './Navigator.module.css';

export interface Navigation {
  /** Puts a page on top; the pages beneath stay mounted and keep their state. */
  push<N extends PageName>(name: N, ...params: ParamsArgs<N>): void;
  /** Puts this page in place of the one on top. */
  replace<N extends PageName>(name: N, ...params: ParamsArgs<N>): void;
  /** Replaces the whole stack by this page. */
  replaceAll<N extends PageName>(name: N, ...params: ParamsArgs<N>): void;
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
const RoutesContext = createContext<Routes | null>(null);
const StackContext = createContext<PageStack<PageRequest> | null>(null);

export function useNavigation(): Navigation {
  const navigation = useContext(NavigationContext);
  if (!navigation) throw new Error('useNavigation() used outside <Navigator>');
  return navigation;
}

/** The route table the navigator was given, for screens that draw a page in place (the tabs). */
export function useRoutes(): Routes {
  const routes = useContext(RoutesContext);
  if (!routes) throw new Error('useRoutes() used outside <Navigator>');
  return routes;
}

/** Where the calling screen sits in the page stack. */
export function usePage(): PageInfo {
  return useContext(PageContext);
}

/**
 * For a dialog or sheet: while `open`, the browser's back (the phone's back gesture) calls
 * `close` instead of leaving the page, on a pushed page as on a tab. Outside a navigator
 * (nothing to go back through) it does nothing.
 */
export function useCloseOnBack(open: boolean, close: () => void): void {
  const stack = useContext(StackContext);
  const latestClose = useRef(close);
  useEffect(() => {
    latestClose.current = close;
  });
  useEffect(() => {
    if (!open || !stack) return;
    const key = stack.openOverlay(() => latestClose.current());
    return () => stack.closeOverlay(key);
  }, [open, stack]);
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
  routes: Routes;
  /** The first page (the root of the stack). */
  initial: PageRequest;
  /** Shown while a lazily loaded page arrives. */
  fallback?: ReactNode;
}

/** The page stack: every page is drawn, the top one on screen, the others kept beneath. */
export function Navigator({ routes, initial, fallback = null }: NavigatorProps) {
  const [stack] = useState(() => new PageStack<PageRequest>(initial, browserHistory()));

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
      push: (name, ...params) => stack.push(request(name, params)),
      replace: (name, ...params) => stack.replace(request(name, params)),
      replaceAll: (name, ...params) => stack.replaceAll(request(name, params)),
      pop: () => {
        stack.pop();
      },
      canPop,
    }),
    [stack, canPop],
  );

  const top = entries.length - 1;
  return (
    <RoutesContext.Provider value={routes}>
      <StackContext.Provider value={stack}>
        <NavigationContext.Provider value={navigation}>
          <div className={styles.stack}>
            {entries.map((entry, index) => (
              <PageLayer key={entry.key} index={index} isTop={index === top} fallback={fallback}>
                <RoutePage routes={routes} request={entry.page} />
              </PageLayer>
            ))}
          </div>
        </NavigationContext.Provider>
      </StackContext.Provider>
    </RoutesContext.Provider>
  );
}

function request<N extends PageName>(name: N, params: ParamsArgs<N>): PageRequest {
  return { name, params: params[0] ?? {} } as PageRequest;
}

function RoutePage({ routes, request }: { routes: Routes; request: PageRequest }) {
  // The table ties each name to its parameter type; a request is only ever built from a
  // matching pair (see `request`), which TypeScript cannot follow through the lookup.
  const Page = routes[request.name].component as ComponentType<object>;
  return <Page {...request.params} />;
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
