import { BottomSheet } from './AppDialog';
import { TicketPicture } from './TicketPicture';
import styles from './SlipSheet.module.css';
import { SLIP } from '../texts/myTickets';

export interface SlipSheetProps {
  /** The slip picture's address; kept while the sheet slides away. */
  address: string;
  open: boolean;
  onClose: () => void;
}

// The height a modal bottom sheet may take on a phone: nine sixteenths of the screen.
const SHEET_HEIGHT = 'calc(100dvh * 9 / 16)';

/** The bottom sheet with one payout slip across its width; a slip taller than the sheet scrolls. */
export function SlipSheet({ address, open, onClose }: SlipSheetProps) {
  return (
    <BottomSheet
      open={open}
      onOpenChange={(next) => !next && onClose()}
      label={SLIP}
      height={SHEET_HEIGHT}
    >
      <div className={styles.box} data-testid="slip-sheet">
        {/* Focusable, so that a slip taller than the sheet can be scrolled from a keyboard too. */}
        <div
          className={styles.scroll}
          data-testid="slip-scroll"
          role="region"
          aria-label={SLIP}
          tabIndex={0}
        >
          <TicketPicture src={address} alt={SLIP} fit="fill" className={styles.slip} />
        </div>
      </div>
    </BottomSheet>
  );
}
