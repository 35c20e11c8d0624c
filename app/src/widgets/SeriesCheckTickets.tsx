import { TicketProvider } from '../provider/TicketProvider';
import { useHolder } from '../provider/hooks';
import { CheckOutcome } from './CheckOutcome';
import { checkAndTell } from './checkMessages';
import { snackBarWidget } from './SnackBarWidget';
import { TicketNumberField } from './TicketNumberField';
import styles from './CheckViews.module.css';
import { ADD_A_TICKET } from '../texts/checks';

export interface SeriesCheckTicketsProps {
  /** The lower and upper ends; they belong to the check page, so they survive switching tabs. */
  from: string;
  to: string;
  onFromChange: (value: string) => void;
  onToChange: (value: string) => void;
}

/** The "Series" tab of the check page: a run of numbers checked in one request. */
export function SeriesCheckTickets({
  from,
  to,
  onFromChange,
  onToChange,
}: SeriesCheckTicketsProps) {
  const ticket = useHolder(TicketProvider);

  const check = () => {
    if (to === '' || from === '') {
      snackBarWidget(null, ADD_A_TICKET);
      return;
    }
    // Both ends stay as typed, so the player can move one and check again.
    void checkAndTell(ticket, () => ticket.seriesTicketCheck(to, from));
  };

  return (
    <div className={`${styles.view} ${styles.series}`}>
      <h2 className={styles.heading}>Check Series Tickets</h2>
      <TicketNumberField label="From Ticket Numbers" value={from} onChange={onFromChange} />
      <div className={styles.to}>TO</div>
      <TicketNumberField label="To Ticket Numbers" value={to} onChange={onToChange} />
      <div className={styles.gap20} />
      <CheckOutcome winners={(t) => t.seriesWinners} onCheck={check} />
    </div>
  );
}
