import styles from './TIcketStackNumber.module.css';
import { ticketDigitCells } from './ticketDigits';

export interface TIcketStackNumberProps {
  /** The ticket number, six characters. */
  number: string;
  /** Distance from the top of the stack it stands in. */
  top: number;
  /** Width of the row. */
  width: number;
  /** Distance from the right edge of the stack. */
  right?: number;
  /** The captions of the digits 0 to 9. */
  digitWords: readonly string[];
}

/** The row of six digit cells laid over a ticket picture; its parent must be positioned. */
export function TIcketStackNumber({
  number,
  top,
  width,
  right = 29,
  digitWords,
}: TIcketStackNumberProps) {
  const cells = ticketDigitCells(number, digitWords);
  return (
    <div className={styles.row} style={{ top, right, width }} aria-label={number} role="img">
      {cells.flatMap((cell, i) => [
        <span className={styles.digit} key={`d${i}`}>
          {cell.char}
        </span>,
        <span className={styles.caption} key={`c${i}`}>
          {cell.caption}
        </span>,
      ])}
    </div>
  );
}
