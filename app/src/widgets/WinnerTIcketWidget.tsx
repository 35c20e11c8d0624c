import type { LuckyTicketWinner } from '../modal/LuckyTicketWinner';
import styles from './WinnerTIcketWidget.module.css';
import { yourNumber } from '../texts/checks';

export interface WinnerTIcketWidgetProps {
  winner: LuckyTicketWinner;
  /**
   * The single check's own form of the card: small "x" masks, the number in the primary
   * colour and a smaller amount line.
   */
  single?: boolean;
}

/**
 * One prize won by one number: the number as it wins (a three- or two-digit prize with the
 * checked number beside its pattern), the prize, its amount and the draw.
 */
export function WinnerTIcketWidget({ winner, single = false }: WinnerTIcketWidgetProps) {
  const shown = winner.shownNumber(single ? 'x' : 'X');
  const own = winner.sixDigits;
  return (
    <article
      className={single ? `${styles.card} ${styles.single}` : styles.card}
      data-testid="winner-card"
    >
      <div className={styles.numberRow}>
        <span className={styles.number}>{shown}</span>
        {own !== null && own !== shown && (
          <span className={styles.own} data-testid="own-number">
            {yourNumber(own)}
          </span>
        )}
      </div>
      <div className={styles.prize}>{winner.prizeName}</div>
      <div className={styles.row}>
        <span className={styles.amount}>{String(winner.prizeAmount)} Bath</span>
        <span className={styles.date}>{winner.lotteryDate}</span>
      </div>
    </article>
  );
}
