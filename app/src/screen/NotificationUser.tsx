import bellIcon from '@material-symbols/svg-400/outlined/notifications_active.svg?raw';
import { useEffect, useState } from 'react';
import { UserProvider } from '../provider/UserProvider';
import { useHolder, useWatch } from '../provider/hooks';
import { AppBar } from '../widgets/AppBar';
import { Icon } from '../widgets/Icon';
import { LoadMore } from '../widgets/LoadMore';
import { CircularProgress } from '../widgets/Progress';
import { Scaffold } from '../widgets/Scaffold';
import styles from './NotificationUser.module.css';
import { NO_NOTIFICATIONS, NOTIFICATIONS_FAILED } from '../texts/account';

type Phase = 'loading' | 'error' | 'answered' | 'unanswered';

/** The "Noti" tab: the operator's notifications, loaded afresh on every visit. */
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
        <div className={styles.centre}>
          <CircularProgress label="Loading notifications" />
        </div>
      )}
      {phase === 'error' && <div className={styles.centre}>{NOTIFICATIONS_FAILED}</div>}
      {(phase === 'answered' || phase === 'unanswered') && (
        <NotificationList answered={phase === 'answered'} />
      )}
    </Scaffold>
  );
}

/**
 * The notifications held. With none held, the empty text only when the service said so: a
 * load that got no answer tells nothing about what there is.
 */
function NotificationList({ answered }: { answered: boolean }) {
  const holder = useWatch(UserProvider);
  const notifications = holder.notifications;
  if (notifications.length === 0) {
    return (
      <div className={styles.centre}>{answered ? NO_NOTIFICATIONS : NOTIFICATIONS_FAILED}</div>
    );
  }
  return (
    <>
      <ul className={styles.list} aria-label="Notifications">
        {notifications.map((n, index) => (
          // The service's ids are not promised to be unique, so the position is part of the key.
          <li key={`${index}-${n.id}`} className={styles.card}>
            <Icon svg={bellIcon} size={24} color="var(--primary)" />
            <div className={styles.texts}>
              <h2 className={styles.cardTitle}>{n.data.title}</h2>
              <p className={styles.description}>{n.data.description}</p>
            </div>
          </li>
        ))}
      </ul>
      <LoadMore
        hasMore={holder.hasMoreNotifications}
        more={() => holder.fetchMoreNotifications()}
        shown={notifications.length}
      />
    </>
  );
}
