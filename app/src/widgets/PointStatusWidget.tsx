import type { MouseEvent } from 'react';
import refreshIcon from '@material-symbols/svg-400/outlined/refresh.svg?raw';
import ticketIcon from '@material-symbols/svg-400/outlined/confirmation_number.svg?raw';
import chevronIcon from '@material-symbols/svg-400/outlined/chevron_right.svg?raw';
import { UserProvider } from '../provider/UserProvider';
import { useHolder, useWatch } from '../provider/hooks';
import { useNavigation } from '../navigation/Navigator';
import { FetchMoneyContainer } from './RefreshMoneyContainer';
import { Icon } from './Icon';
import styles from './PointStatusWidget.module.css';
import { POINTS_LEFT, TICKETS_BOUGHT } from '../texts/account';
import { POINTS_HISTORY } from '../texts/play';

/** The points card of the Home tab: the wallet and the bought count, each with a refresh. */
export function PointStatusWidget() {
  const user = useWatch(UserProvider).user;
  const userHolder = useHolder(UserProvider);
  const navigation = useNavigation();
  if (!user) return null;

  const refresh = (event: MouseEvent) => {
    // A refresh inside the bought-tickets box must not open the history as well.
    event.stopPropagation();
    void userHolder.refreshPlayer({ force: true });
  };

  const openHistory = () => navigation.push('TicketsHistory');
  const openPoints = () => navigation.push('PointsHistory');

  return (
    <div className={styles.row} data-testid="points-card">
      <div className={`${styles.box} ${styles.left}`} onClick={openPoints}>
        <div className={styles.head}>
          <span className={styles.label}>{POINTS_LEFT}</span>
          <RefreshButton onClick={refresh} />
        </div>
        <div className={styles.wallet}>
          <FetchMoneyContainer wallet={String(user.wallet)} />
          {/* As in the box beside it: the box opens the points history, this names it. */}
          <button type="button" className={styles.chevron} aria-label={POINTS_HISTORY}>
            <Icon svg={chevronIcon} size={24} color="var(--on-surface)" />
          </button>
        </div>
      </div>
      <div className={`${styles.box} ${styles.right}`} onClick={openHistory}>
        <div className={styles.head}>
          <span className={styles.label}>{TICKETS_BOUGHT}</span>
          <RefreshButton onClick={refresh} />
        </div>
        <div className={styles.bought}>
          <span className={styles.ticketBox}>
            <Icon svg={ticketIcon} size={18} color="var(--on-primary-container)" />
          </span>
          <span className={styles.count} data-testid="bought-count">
            {user.bought}
          </span>
          {/* The box opens the history; this button makes it reachable and named, and its
              click reaches the box like any other tap in it. */}
          <button type="button" className={styles.chevron} aria-label="Ticket History">
            <Icon svg={chevronIcon} size={24} color="var(--on-surface)" />
          </button>
        </div>
      </div>
    </div>
  );
}

function RefreshButton({ onClick }: { onClick: (event: MouseEvent) => void }) {
  return (
    <button type="button" className={styles.refresh} aria-label="Refresh" onClick={onClick}>
      <Icon svg={refreshIcon} size={15} color="var(--on-surface)" />
    </button>
  );
}
