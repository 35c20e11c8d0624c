import brokenImageIcon from '@material-symbols/svg-400/outlined/broken_image.svg?raw';
import { NetworkImage, type NetworkImageProps } from '../platform/NetworkImage';
import { Icon } from './Icon';
import { CircularProgress } from './Progress';
import styles from './TicketPicture.module.css';

/**
 * A ticket or slip picture from the network: a spinner while it loads and, when it cannot be
 * loaded, an error view in its place, so that what is drawn over it stays readable.
 */
export function TicketPicture(props: Omit<NetworkImageProps, 'placeholder' | 'error'>) {
  return (
    <NetworkImage
      {...props}
      placeholder={<CircularProgress size={28} />}
      error={
        <div className={styles.error}>
          <Icon svg={brokenImageIcon} size={32} color="var(--outline)" />
        </div>
      }
    />
  );
}
