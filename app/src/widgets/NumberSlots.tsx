import { LotterProvider } from '../provider/LotteryProvider';
import { useWatch } from '../provider/hooks';
import styles from './NumberSlots.module.css';

/**
 * The six positions of the digit grid, position 0 on the left: each shows its digit or "-",
 * the cursor's in the primary colour; tapping one moves the cursor there.
 */
export function NumberSlots() {
  const lottery = useWatch(LotterProvider);
  return (
    <div className={styles.slots} data-testid="number-slots">
      {lottery.digitGrid.map(([digit], position) => {
        const atCursor = position === lottery.selectedInput;
        return (
          <button
            type="button"
            key={position}
            className={atCursor ? `${styles.slot} ${styles.cursor}` : styles.slot}
            aria-label={`Position ${position + 1}`}
            aria-pressed={atCursor}
            onClick={() => lottery.changeSelectedInputValue(position)}
          >
            {digit === null ? '-' : digit}
          </button>
        );
      })}
    </div>
  );
}
