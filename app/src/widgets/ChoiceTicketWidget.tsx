import styles from './ChoiceTicketWidget.module.css';
import { ticketDigitCells } from './ticketDigits';

export interface ChoiceTicketWidgetProps {
  /** A six-digit number text. */
  number: string;
  /** The captions of the digits 0 to 9. */
  digitWords: readonly string[];
}

/** One basket number as a row of six digit discs, each with its caption in capitals below. */
export function ChoiceTicketWidget({ number, digitWords }: ChoiceTicketWidgetProps) {
  return (
    <div className={styles.ticket} data-testid="choice-ticket" data-number={number}>
      {ticketDigitCells(number, digitWords).map((cell, i) => (
        <div className={styles.column} key={i}>
          <span className={styles.disc}>{cell.char}</span>
          <span className={styles.caption}>{cell.caption}</span>
        </div>
      ))}
    </div>
  );
}
