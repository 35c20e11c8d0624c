import { TicketProvider } from '../provider/TicketProvider';
import { useHolder } from '../provider/hooks';
import { CheckOutcome } from './CheckOutcome';
import { checkAndTell, isSixDigits } from './checkMessages';
import { snackBarWidget } from './SnackBarWidget';
import { TicketNumberField } from './TicketNumberField';
import styles from './CheckViews.module.css';
import { ENTER_A_TICKET, SIX_DIGITS } from '../texts/checks';

export interface SingleCheckWidgetProps {
  /** The typed number; it belongs to the check page, so it survives switching tabs. */
  value: string;
  onChange: (value: string) => void;
}

/** The "Single" tab of the check page: one number against the chosen draw. */
export function SingleCheckWidget({ value, onChange }: SingleCheckWidgetProps) {
  const ticket = useHolder(TicketProvider);

  const check = async () => {
    if (value === '') {
      snackBarWidget(null, ENTER_A_TICKET);
      return;
    }
    // The service checks six digits only; anything else is put right before it is sent.
    if (!isSixDigits(value)) {
      snackBarWidget(null, SIX_DIGITS);
      return;
    }
    const checked = await checkAndTell(ticket, () => ticket.singleTicketCheck(value));
    // A number that was never checked stays, so that the player can try it again.
    if (checked) onChange('');
  };

  return (
    <div className={`${styles.view} ${styles.scrolls}`}>
      <h2 className={styles.heading}>Check Single Ticket</h2>
      <TicketNumberField label="Single Ticket" value={value} onChange={onChange} />
      <div className={styles.gap20} />
      <CheckOutcome winners={(t) => t.singleWinners} onCheck={() => void check()} single />
    </div>
  );
}
