import { Dialog } from '@base-ui/react/dialog';
import { useRef, type ReactNode } from 'react';
import styles from './AppDialog.module.css';

export interface AppDialogProps {
  open: boolean;
  /** Called with false when the player taps outside, presses Escape or uses the close control. */
  onOpenChange: (open: boolean) => void;
  title: string;
  /** Drawn above the title (a warning sign, for instance). */
  icon?: ReactNode;
  /** Read out with the title when the dialog opens. */
  description?: ReactNode;
  children?: ReactNode;
  /** Buttons at the bottom end of the dialog. */
  actions?: ReactNode;
  /**
   * Focus the dialog itself on opening instead of its first control, so that nothing
   * destructive sits under the player's Enter key.
   */
  focusDialog?: boolean;
}

/**
 * A modal dialog with rounded corners over a dimmed page. Focus moves into it when it
 * opens and back to where it was when it closes; a tap outside closes it.
 */
export function AppDialog({
  open,
  onOpenChange,
  title,
  icon,
  description,
  children,
  actions,
  focusDialog = false,
}: AppDialogProps) {
  const popup = useRef<HTMLDivElement>(null);
  return (
    <Dialog.Root open={open} onOpenChange={(next) => onOpenChange(next)}>
      <Dialog.Portal>
        <Dialog.Backdrop className={styles.backdrop} />
        <Dialog.Popup
          ref={popup}
          className={styles.popup}
          initialFocus={focusDialog ? popup : true}
        >
          {icon && <div className={styles.icon}>{icon}</div>}
          <Dialog.Title className={styles.title}>{title}</Dialog.Title>
          {description && (
            <Dialog.Description className={styles.description}>{description}</Dialog.Description>
          )}
          {children}
          {actions && <div className={styles.actions}>{actions}</div>}
          {/* Screen readers on a touch screen have no Escape key and cannot tap "outside". */}
          <Dialog.Close className={styles.close}>Close</Dialog.Close>
        </Dialog.Popup>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
