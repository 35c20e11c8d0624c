import type { ReactNode } from 'react';
import type { LuckyTicketWinner } from '../modal/LuckyTicketWinner';
import { TicketProvider } from '../provider/TicketProvider';
import { useWatch } from '../provider/hooks';
import { Button } from './ButtonWidget';
import { CircularProgress } from './Progress';
import { WinnerTIcketWidget } from './WinnerTIcketWidget';
import styles from './CheckOutcome.module.css';

export interface CheckOutcomeProps {
  /** The outcome list of this view's kind of check. */
  winners: (ticket: TicketProvider) => readonly LuckyTicketWinner[];
  onCheck: () => void;
  /** The single check's cards, in a column that scrolls with the view; otherwise the
   *  winner cards scroll in the rest of the view's height. */
  single?: boolean;
  /** What the last check of this kind found, drawn under "Check Now" (the multiple check's). */
  summary?: (ticket: TicketProvider) => ReactNode;
}

/**
 * The lower part of a check view: a spinner while any check is out (so no second check
 * starts), else "Check Now" and one card per prize of the last check of this kind.
 */
export function CheckOutcome({ winners, onCheck, single = false, summary }: CheckOutcomeProps) {
  const ticket = useWatch(TicketProvider);
  if (ticket.isChecking) {
    return (
      <div className={styles.checking}>
        <CircularProgress label="Checking" />
      </div>
    );
  }
  const list = winners(ticket);
  return (
    <div className={single ? styles.column : `${styles.column} ${styles.fill}`}>
      <Button text="Check Now" onTap={onCheck} />
      {summary?.(ticket)}
      {list.length > 0 && (
        <div className={single ? styles.cards : `${styles.cards} ${styles.scroll}`}>
          {list.map((winner, index) => (
            <WinnerTIcketWidget key={index} winner={winner} single={single} />
          ))}
        </div>
      )}
    </div>
  );
}
