import brokenImageIcon from '@material-symbols/svg-400/outlined/broken_image.svg?raw';
import { Icon } from './Icon';
import styles from './PictureError.module.css';

/** Stands in the place of a ticket or slip picture that could not be loaded. */
export function PictureError() {
  return (
    <div className={styles.box}>
      <Icon svg={brokenImageIcon} size={32} color="var(--outline)" />
    </div>
  );
}
