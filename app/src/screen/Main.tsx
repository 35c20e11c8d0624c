import { Suspense, useEffect, useId, useRef, type KeyboardEvent } from 'react';
import { NavProvider } from '../provider/NavProvider';
import { UserProvider } from '../provider/UserProvider';
import { useHolder, useWatch } from '../provider/hooks';
import { useNavigation, useRoutes } from '../navigation/Navigator';
import { ShellContext } from '../navigation/shell';
import { Icon } from '../widgets/Icon';
import { PageFallback } from '../widgets/PageFallback';
import { tabIcons } from '../widgets/tabIcons';
import { isOpenFromPush } from '../../sw/push';
import styles from './Main.module.css';

/** The navigation shell: the page of the selected tab above the five-tab bar. */
export function Main() {
  const nav = useWatch(NavProvider);
  const routes = useRoutes();
  const tabs = nav.tabs;
  const active = nav.activeIndex;
  // Home comes with the first load; the other tabs arrive when first selected.
  const Page = routes[tabs[active]?.page ?? 'Home'].component;
  const id = useId();
  const tabRefs = useRef<(HTMLButtonElement | null)[]>([]);
  const account = useHolder(UserProvider);
  useOpenFromPush();
  // The unread count on the Noti tab is counted again as the player moves between tabs.
  useEffect(() => {
    void account.fetchUnreadCount();
  }, [account, active]);

  const select = (index: number) => {
    nav.changeIndex(index);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const last = tabs.length - 1;
    const moves: Record<string, number> = {
      ArrowLeft: active === 0 ? last : active - 1,
      ArrowRight: active === last ? 0 : active + 1,
      Home: 0,
      End: last,
    };
    const next = moves[event.key];
    if (next === undefined) return;
    event.preventDefault();
    select(next);
    tabRefs.current[next]?.focus();
  };

  return (
    <div className={styles.shell}>
      <div
        className={styles.pageArea}
        role="tabpanel"
        id={`${id}-panel`}
        aria-labelledby={`${id}-tab-${active}`}
      >
        {/* Keyed by the tab: leaving a tab discards its page's state, coming back builds it anew. */}
        <ShellContext.Provider value key={active}>
          <Suspense fallback={<PageFallback />}>
            <Page />
          </Suspense>
        </ShellContext.Provider>
      </div>
      <nav className={styles.bar} data-tab-bar>
        <div className={styles.tabs} role="tablist" aria-label="Main" onKeyDown={onKeyDown}>
          {tabs.map((tab, index) => {
            const selected = index === active;
            return (
              <button
                key={tab.page}
                ref={(el) => {
                  tabRefs.current[index] = el;
                }}
                type="button"
                role="tab"
                id={`${id}-tab-${index}`}
                aria-selected={selected}
                aria-controls={`${id}-panel`}
                tabIndex={selected ? 0 : -1}
                title={tab.name}
                aria-describedby={tab.page === 'NotificationUser' ? `${id}-unread` : undefined}
                className={styles.tab}
                onClick={() => select(index)}
              >
                <span className={styles.indicator}>
                  <Icon
                    svg={tabIcons[selected ? tab.active_icon : tab.icon]}
                    size={24}
                    variant={selected ? 'filled' : 'outlined'}
                    color={selected ? 'var(--secondary)' : undefined}
                  />
                  {tab.page === 'NotificationUser' && <UnreadBadge id={`${id}-unread`} />}
                </span>
                <span className={styles.label}>{tab.name}</span>
              </button>
            );
          })}
        </div>
      </nav>
    </div>
  );
}

/**
 * How many notifications the player has not opened; nothing when there are none. The tab keeps
 * its name, and is described by the count.
 */
function UnreadBadge({ id }: { id: string }) {
  const count = useWatch(UserProvider).unreadCount;
  if (count === 0) return null;
  return (
    <>
      <span className={styles.badge} data-testid="unread-badge" aria-hidden="true">
        {count > 99 ? '99+' : count}
      </span>
      <span id={id} hidden>
        {`${count} unread`}
      </span>
    </>
  );
}

/**
 * A tap on a pushed win opens the winning tickets: the worker opens the app at "/?open=wins",
 * or tells a window already open.
 */
function useOpenFromPush() {
  const navigation = useNavigation();
  const account = useHolder(UserProvider);
  useEffect(() => {
    const open = (url: string) => {
      if (new URL(url, location.origin).searchParams.get('open') !== 'wins') return;
      if (account.hasToken) navigation.push('TicketsHistory', { tab: 'wins' });
    };
    const params = new URLSearchParams(location.search);
    if (params.has('open')) {
      open(location.pathname + location.search);
      params.delete('open');
      const rest = params.toString();
      history.replaceState(history.state, '', location.pathname + (rest ? `?${rest}` : ''));
    }
    const heard = (event: MessageEvent) => {
      if (isOpenFromPush(event.data)) open(event.data.url);
    };
    navigator.serviceWorker?.addEventListener('message', heard);
    return () => navigator.serviceWorker?.removeEventListener('message', heard);
  }, [navigation, account]);
}
