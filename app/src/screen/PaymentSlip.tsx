/*
 * Shows the payout list in its history form and one slip sheet shared by all its entries, which
 * opens on the address the list passes up.
 */
import { useState } from 'react';
import { AppBar } from '../widgets/AppBar';
import { PayoutList } from '../widgets/LuckyTicket';
import { SlipSheet } from '../widgets/SlipSheet';
import styles from './PaymentSlip.module.css';
import { PAYMENTS_TITLE } from '../texts/myTickets';

/** The payout slip history: the player's wins with their payout state and slips. */
export function PaymentSlip() {
  // Closing turns off the open flag alone and keeps the address, so the sheet's content does not
  // go blank as it closes.
  const [sheet, setSheet] = useState({ open: false, address: '' });

  const opendSlipModal = (address: string) => setSheet({ open: true, address });

  return (
    <div className={styles.page}>
      <AppBar
        title={<span className={styles.title}>{PAYMENTS_TITLE}</span>}
        textColor="var(--surface)"
      />
      <PayoutList variant="history" onSlip={opendSlipModal} />
      <SlipSheet
        address={sheet.address}
        open={sheet.open}
        onClose={() => setSheet((shown) => ({ ...shown, open: false }))}
      />
    </div>
  );
}
