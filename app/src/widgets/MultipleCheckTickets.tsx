/*
 * Lets the player collect several ticket numbers and check them together. The text being typed
 * lives in the parent and comes in as a prop, while the queue, the checked numbers and the winners
 * live in the ticket holder. Adding moves the typed text into that queue, which the chip list
 * watches and redraws. Checking hands the holder's request to the shared check helper, and the
 * outcome area then draws the summary from the holder's results.
 */
import closeIcon from '@material-symbols/svg-400/outlined/close.svg?raw';
import { TicketProvider } from '../provider/TicketProvider';
import { useHolder, useWatch } from '../provider/hooks';
import { Button, Loading } from './ButtonWidget';
import { CheckOutcome } from './CheckOutcome';
import { checkAndTell } from './checkMessages';
import { Icon } from './Icon';
import { InkWell } from './InkWell';
import { snackBarWidget } from './SnackBarWidget';
import { TicketNumberField } from './TicketNumberField';
import styles from './CheckViews.module.css';
import queueStyles from './MultipleCheckTickets.module.css';
import {
  ADD_A_TICKET,
  ADD_CHECK_TICKET,
  NUMBER_LOST,
  NUMBER_WON,
  removedFromQueue,
  SIX_DIGITS,
} from '../texts/checks';

export interface MultipleCheckTicketsProps {
  /** The number being typed; it belongs to the check page, so it survives switching tabs. */
  value: string;
  /**
   * Gets the new text from the field, and an empty string once a number has been handed to the
   * queue.
   */
  onChange: (value: string) => void;
}

/** The "Multiple" tab of the check page: a queue of numbers checked in one request. */
export function MultipleCheckTickets({ value, onChange }: MultipleCheckTicketsProps) {
  const ticket = useHolder(TicketProvider);

  const add = () => {
    // An empty field only brings up the message; the queue stays as it is.
    if (value === '') {
      snackBarWidget(null, SIX_DIGITS);
      return;
    }
    ticket.addTicket(value);
    // The text belongs to the parent, so emptying the field has to go through its callback.
    onChange('');
  };

  const check = () => {
    // The queue is read from the holder at the moment of the tap, so numbers added or removed
    // since the last redraw count. An empty queue sends no request.
    if (ticket.checkTickets.length === 0) {
      snackBarWidget(null, ADD_A_TICKET);
      return;
    }
    void checkAndTell(ticket, () => ticket.multipleTicketCheck());
  };

  return (
    <div className={styles.view}>
      <div className={styles.gap20} />
      <CheckQueue />
      <h2 className={styles.heading}>Check Multiple Ticket</h2>
      <TicketNumberField label="Ticket Numbers" value={value} onChange={onChange} />
      <div className={styles.gap20} />
      <div className={styles.addRow}>
        <Button text="Add Ticket +" width={140} onTap={add} />
      </div>
      <CheckOutcome
        winners={(t) => t.multipleWinners}
        onCheck={check}
        summary={(t) => <CheckedNumbers ticket={t} />}
      />
    </div>
  );
}

/** Each number the last multiple check asked about, and whether it won. */
function CheckedNumbers({ ticket }: { ticket: TicketProvider }) {
  const checked = ticket.multipleChecked;
  if (checked.length === 0) return null;
  // Numbers are matched as exact text. With 123456 and 654321 checked and one winner whose
  // `sixDigits` is 123456, the first is listed as won and the second as lost.
  const won = new Set(ticket.multipleWinners.map((w) => w.sixDigits));
  return (
    <ul className={queueStyles.checked} aria-label="Checked numbers">
      {checked.map((number) => (
        <li key={number} className={won.has(number) ? queueStyles.won : queueStyles.lost}>
          <span className={queueStyles.checkedNumber}>{number}</span>
          <span>{won.has(number) ? NUMBER_WON : NUMBER_LOST}</span>
        </li>
      ))}
    </ul>
  );
}

/** The queued numbers as chips with a close mark each; they stay usable during a check. */
function CheckQueue() {
  const ticket = useWatch(TicketProvider);
  const queue = ticket.checkTickets;

  // Passes the number and not the chip's place, so for a number queued twice the holder settles
  // what is removed.
  const remove = (number: string) => {
    ticket.removeTicket(number);
    snackBarWidget(null, removedFromQueue(number));
  };

  if (queue.length === 0) {
    return <Loading text={ADD_CHECK_TICKET} height={50} fontSize={12} />;
  }
  return (
    <div className={queueStyles.box}>
      <ul className={queueStyles.grid} aria-label="Tickets to check">
        {queue.map((number, index) => (
          // The same number may stand twice; its place tells the chips apart.
          <li key={index} className={queueStyles.chip}>
            <span className={queueStyles.number}>{number}</span>
            <InkWell
              onTap={() => remove(number)}
              className={queueStyles.closeTarget}
              radius={14}
              rippleColor="var(--primary)"
              ariaLabel={`Remove ${number}`}
            >
              <span className={queueStyles.close}>
                <Icon svg={closeIcon} size={13} />
              </span>
            </InkWell>
          </li>
        ))}
      </ul>
    </div>
  );
}
