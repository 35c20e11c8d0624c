import { Dialog } from '@base-ui/react/dialog';
import { NetworkImage } from '../platform/NetworkImage';
import { PictureError } from './PictureError';
import { CircularProgress } from './Progress';
import styles from './SlipSheet.module.css';

export interface SlipSheetProps {
  /** The slip picture's address; kept while the sheet slides away. */
  address: string;
  open: boolean;
  onClose: () => void;
}

/**
 * The bottom sheet with one payout slip across its width; a slip taller than the sheet
 * scrolls. A tap beside it or Escape closes it, and focus goes back where it was.
 */
export function SlipSheet({ address, open, onClose }: SlipSheetProps) {
  return (
    <Dialog.Root open={open} onOpenChange={(next) => !next && onClose()}>
      <Dialog.Portal>
        <Dialog.Backdrop className={styles.backdrop} />
        <Dialog.Popup className={styles.sheet} aria-label="ငွေလွဲပြေစာ" data-testid="slip-sheet">
          <div className={styles.scroll} data-testid="slip-scroll">
            <NetworkImage
              key={address}
              src={address}
              alt="ငွေလွဲပြေစာ"
              fit="fill"
              className={styles.slip}
              placeholder={<CircularProgress size={32} />}
              error={<PictureError />}
            />
          </div>
        </Dialog.Popup>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
