import walletIcon from '@material-symbols/svg-400/outlined/account_balance_wallet.svg?raw';
import { Icon } from './Icon';
import styles from './RefreshMoneyContainer.module.css';

export interface FetchMoneyContainerProps {
  /** The wallet as whole points in plain digits, e.g. "125000". */
  wallet: string;
}

/** The one-line wallet display: a wallet badge and "<wallet> PTS". */
export function FetchMoneyContainer({ wallet }: FetchMoneyContainerProps) {
  return (
    <div className={styles.row}>
      <span className={styles.badge}>
        <Icon svg={walletIcon} size={18} />
      </span>
      <span className={styles.amount}>{`${wallet} PTS`}</span>
    </div>
  );
}
