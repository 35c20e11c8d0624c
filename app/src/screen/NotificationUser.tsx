import bellIcon from '@material-symbols/svg-400/outlined/notifications_active.svg?raw';
import trophyIcon from '@material-symbols/svg-400/outlined/trophy.svg?raw';
import { useEffect, useState } from 'react';
import type { Notifi } from '../modal/Notifi';
import { useNavigation } from '../navigation/Navigator';
import { UserProvider } from '../provider/UserProvider';
import { useHolder, useWatch } from '../provider/hooks';
import { AppBar } from '../widgets/AppBar';
import { AppDialog } from '../widgets/AppDialog';
import { Icon } from '../widgets/Icon';
import { LoadMore } from '../widgets/LoadMore';
import { CircularProgress } from '../widgets/Progress';
import { Centred } from '../widgets/Centred';
import { Scaffold } from '../widgets/Scaffold';
import { noticeTime } from './noticeTime';
import styles from './NotificationUser.module.css';
import { NO_NOTIFICATIONS, NOTIFICATIONS_FAILED } from '../texts/account';

type Phase = 'loading' | 'error' | 'answered' | 'unanswered';

/** The "Noti" tab: the player's notifications, loaded afresh on every visit. */
export function NotificationUser() {
  const userHolder = useHolder(UserProvider);
  const [phase, setPhase] = useState<Phase>('loading');

  useEffect(() => {
    // Each visit builds the tab anew, so each visit starts with the spinner and a new request.
    let current = true;
    userHolder.fetchnotifications().then(
      (answered) => {
        if (current) setPhase(answered ? 'answered' : 'unanswered');
      },
      (error: unknown) => {
        console.warn(
          'Loading the notifications failed:',
          error instanceof Error ? error.message : error,
        );
        if (current) setPhase('error');
      },
    );
    void userHolder.fetchUnreadCount();
    return () => {
      current = false;
    };
  }, [userHolder]);

  return (
    <Scaffold
      appBar={<AppBar title={<span className={styles.title}>Notifications</span>} />}
      bodyLabel="Notifications"
    >
      {phase === 'loading' && (
        <Centred>
          <CircularProgress label="Loading notifications" />
        </Centred>
      )}
      {phase === 'error' && <Centred>{NOTIFICATIONS_FAILED}</Centred>}
      {(phase === 'answered' || phase === 'unanswered') && (
        <NotificationList answered={phase === 'answered'} />
      )}
    </Scaffold>
  );
}

/**
 * The notifications held. With none held, the empty text only when the service said so: a
 * load that got no answer tells nothing about what there is. A tap marks one read and opens
 * it: a win on the winning tickets, any other in full.
 */
function NotificationList({ answered }: { answered: boolean }) {
  const holder = useWatch(UserProvider);
  const navigation = useNavigation();
  const [openId, setOpenId] = useState<string | null>(null);
  // The relative times are read when the list is drawn; a visit is short enough.
  const [now] = useState(() => Date.now());
  const notifications = holder.notifications;
  if (notifications.length === 0) {
    return <Centred>{answered ? NO_NOTIFICATIONS : NOTIFICATIONS_FAILED}</Centred>;
  }
  const open = (n: Notifi) => {
    void holder.openNotification(n.id);
    if (n.isWin) navigation.push('TicketsHistory', { tab: 'wins' });
    else setOpenId(n.id);
  };
  const shown = notifications.find((n) => n.id === openId);
  return (
    <>
      <ul className={styles.list} aria-label="Notifications">
        {notifications.map((n, index) => {
          const unread = n.readAt === null;
          return (
            // The service's ids are not promised to be unique, so the position is part of the key.
            <li key={`${index}-${n.id}`}>
              <button
                type="button"
                className={unread ? `${styles.card} ${styles.unread}` : styles.card}
                onClick={() => open(n)}
                data-testid="notification"
                data-unread={unread || undefined}
              >
                <Icon svg={n.isWin ? trophyIcon : bellIcon} size={24} color="var(--primary)" />
                <span className={styles.texts}>
                  <span className={styles.head}>
                    <span className={styles.cardTitle}>{n.data.title}</span>
                    {unread && <span className={styles.dot} aria-label="Unread" role="img" />}
                  </span>
                  <span className={styles.description}>{n.data.description}</span>
                  <time className={styles.time} dateTime={n.createdAt}>
                    {noticeTime(n.createdAt, now)}
                  </time>
                </span>
              </button>
            </li>
          );
        })}
      </ul>
      <LoadMore
        hasMore={holder.hasMoreNotifications}
        more={() => holder.fetchMoreNotifications()}
        shown={notifications.length}
      />
      <AppDialog
        open={shown !== undefined}
        onOpenChange={(isOpen) => !isOpen && setOpenId(null)}
        title={shown?.data.title ?? ''}
        look="card"
        description={
          shown && (
            <>
              <span className={styles.full}>{shown.data.description}</span>
              <span className={styles.time}>{noticeTime(shown.createdAt, now)}</span>
            </>
          )
        }
      />
    </>
  );
}
