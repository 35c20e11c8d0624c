import visibilityIcon from '@material-symbols/svg-400/outlined/visibility.svg?raw';
import visibilityOffIcon from '@material-symbols/svg-400/outlined/visibility_off.svg?raw';
import { Icon } from './Icon';
import styles from './PasswordEye.module.css';

export interface PasswordEyeProps {
  /** Whether the password text is hidden right now. */
  hidden: boolean;
  onToggle: () => void;
}

/** The eye at the end of a password field: an open eye while hidden, crossed out while shown. */
export function PasswordEye({ hidden, onToggle }: PasswordEyeProps) {
  return (
    <button
      type="button"
      className={styles.eye}
      // Named without the word of the field's label, so that the label finds the field alone.
      aria-label={hidden ? 'Show text' : 'Hide text'}
      onClick={onToggle}
    >
      <Icon
        svg={hidden ? visibilityIcon : visibilityOffIcon}
        size={22}
        color="var(--on-surface-variant)"
      />
    </button>
  );
}
