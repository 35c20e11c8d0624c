import { LotterProvider } from '../provider/LotteryProvider';
import { useHolder } from '../provider/hooks';
import { InkWell } from './InkWell';
import styles from './NumberButton.module.css';

export interface NumberButtonProps {
  /** The digit 0 to 9 this key types. */
  digit: number;
}

interface PadKeyProps extends NumberButtonProps {
  borderColor: string;
  bold: boolean;
}

function PadKey({ digit, borderColor, bold }: PadKeyProps) {
  const lottery = useHolder(LotterProvider);
  return (
    <InkWell
      onTap={() => lottery.addNumber(digit)}
      className={bold ? `${styles.key} ${styles.bold}` : styles.key}
      radius={28}
      rippleColor="var(--primary)"
      style={{ borderColor }}
    >
      {digit}
    </InkWell>
  );
}

/** A key of the pick-number pad: a round key that types its digit into the grid. */
export function NumberButton({ digit }: NumberButtonProps) {
  return <PadKey digit={digit} borderColor="var(--primary-container)" bold={false} />;
}

/** A key of the edit sheet's pad: the same key with a bold digit and a lighter red ring. */
export function NumberButtonEdit({ digit }: NumberButtonProps) {
  return <PadKey digit={digit} borderColor="var(--inverse-primary)" bold />;
}

/** The ten keys in two rows, 0 to 4 and 5 to 9, spread evenly. */
export function NumberPad({ edit = false }: { edit?: boolean }) {
  const Key = edit ? NumberButtonEdit : NumberButton;
  return (
    <div className={styles.pad}>
      {[0, 5].map((first) => (
        <div className={styles.row} key={first}>
          {[0, 1, 2, 3, 4].map((i) => (
            <Key key={first + i} digit={first + i} />
          ))}
        </div>
      ))}
    </div>
  );
}
