import type { LuckyTicketWinner } from '../modal/LuckyTicketWinner';
import styles from './WinnerTIcketWidget.module.css';

export interface WinnerTIcketWidgetProps {
  winner: LuckyTicketWinner;
  /**
   * The single check's own form of the card: small "x" masks, the number in the primary
   * colour and a smaller amount line.
   */
  single?: boolean;
}

/** One prize won by one number: the number as it wins, the prize, its amount and the draw. */
export function WinnerTIcketWidget({ winner, single = false }: WinnerTIcketWidgetProps) {
  return (
    <article
      className={single ? `${styles.card} ${styles.single}` : styles.card}
      data-testid="winner-card"
    >
      <div className={styles.number}>{winner.shownNumber(single ? 'x' : 'X')}</div>
      <div className={styles.prize}>{winner.prizeName}</div>
      <div className={styles.row}>
        <span className={styles.amount}>{String(winner.prizeAmount)} Bath</span>
        <span className={styles.date}>{winner.lotteryDate}</span>
      </div>
    </article>
  );
}
