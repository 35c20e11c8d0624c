import { LotterProvider } from '../provider/LotteryProvider';
import { useHolder } from '../provider/hooks';
import { BottomSheet } from './AppDialog';
import { InkWell } from './InkWell';
import { NumberPad } from './NumberButton';
import { NumberSlots } from './NumberSlots';
import { SnackBarWidget } from './SnackBarWidget';
import styles from './EidtModelBottom.module.css';
import { alreadyInBasket, CHANGED } from '../texts/buying';
import { CONFIRM } from '../texts/common';

export interface EidtModelBottomProps {
  /** The basket position being edited; null keeps the sheet closed. */
  position: number | null;
  onClose: () => void;
}

/**
 * The edit sheet of a basket entry: the six slots and the pad over the grid, which the
 * basket has filled with the entry's digits. Confirming puts the grid number in the entry's
 * place; a number that another entry holds is refused with the sheet left open, so the player
 * can type on. Dismissing leaves the entry as it was and its digits in the grid.
 */
export function EidtModelBottom({ position, onClose }: EidtModelBottomProps) {
  const lottery = useHolder(LotterProvider);
  const confirm = () => {
    if (position === null) return;
    const outcome = lottery.editLetter(position);
    if (outcome === 'held') {
      // The grid is kept on a refusal: it holds the whole number that was typed.
      const typed = lottery.digitGrid.map(([digit]) => digit).join('');
      SnackBarWidget.snackBarWidget(null, alreadyInBasket([typed]));
      return;
    }
    onClose();
    if (outcome === 'changed') SnackBarWidget.snackBarWidget(null, CHANGED);
  };
  return (
    <BottomSheet
      open={position !== null}
      onOpenChange={(open) => !open && onClose()}
      label="Edit number"
      height={370}
    >
      <NumberSlots />
      <NumberPad edit />
      <div className={styles.confirmBox}>
        <InkWell
          onTap={confirm}
          className={styles.confirm}
          radius={20}
          rippleColor="var(--primary)"
          highlightColor="var(--surface-variant)"
        >
          {CONFIRM}
        </InkWell>
      </div>
    </BottomSheet>
  );
}
