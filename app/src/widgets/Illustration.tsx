import { NetworkImage } from '../platform/NetworkImage';
import { CircularProgress } from './Progress';
import styles from './Illustration.module.css';

export interface IllustrationProps {
  /** Address of the remote picture. */
  src: string;
  /** Its width; the height follows the pictures' 4:3 shape. */
  width: number;
}

/**
 * A decorative remote picture, centred, with a spinner in its place while it loads. It says
 * nothing a screen reader would need, so it has no text of its own.
 */
export function Illustration({ src, width }: IllustrationProps) {
  return (
    <NetworkImage
      src={src}
      alt=""
      fit="contain"
      className={styles.illustration}
      style={{ width }}
      placeholder={<CircularProgress size={32} />}
    />
  );
}
