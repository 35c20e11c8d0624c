/*
 * Puts a confirming question in front of the account deletion, holding no state and leaving both
 * the deleting and the closing to its owner.
 */
import dangerIcon from '@material-symbols/svg-400/outlined/warning.svg?raw';
import { AppDialog } from '../../widgets/AppDialog';
import { Icon } from '../../widgets/Icon';
import { InkWell } from '../../widgets/InkWell';
import styles from './ProfileDialogs.module.css';

export interface DeleteAccountDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /**
   * Called on the delete tap, which does not close the dialog by itself: the owner sets open to
   * false, and the profile screen does so only after the deletion succeeded.
   */
  onDelete: () => void;
}

/** Asks before the account goes; a tap outside closes it and keeps the account. */
export function DeleteAccountDialog({ open, onOpenChange, onDelete }: DeleteAccountDialogProps) {
  return (
    <AppDialog
      open={open}
      onOpenChange={onOpenChange}
      icon={<Icon svg={dangerIcon} size={30} color="var(--error)" />}
      title="Account Deleting"
      look="card"
      description="Your Account Will Be Permanent Delete!"
      focusDialog
      actions={
        <InkWell
          onTap={onDelete}
          className={styles.textButton}
          radius={20}
          rippleColor="var(--error-container)"
          highlightColor="var(--error-container)"
        >
          Delete
        </InkWell>
      }
    />
  );
}
