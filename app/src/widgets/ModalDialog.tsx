import { Dialog } from '@base-ui/react/dialog';
import type { ReactNode } from 'react';
import styles from './ModalDialog.module.css';

export interface ModalDialogProps {
  open: boolean;
  /** Called when the player dismisses it (a tap outside, Escape, the back gesture). */
  onClose: () => void;
  /** Names the dialog for assistive tech; shown only where the content does not show it. */
  label: string;
  children: ReactNode;
}

function Modal({
  open,
  onClose,
  label,
  children,
  popupClassName,
}: ModalDialogProps & { popupClassName: string }) {
  return (
    <Dialog.Root open={open} onOpenChange={(next) => !next && onClose()}>
      <Dialog.Portal>
        <Dialog.Backdrop className={styles.backdrop} />
        <Dialog.Popup className={popupClassName} aria-label={label}>
          {children}
          {/* A way out for screen readers on touch screens, which have no Escape key. */}
          <Dialog.Close className={styles.visuallyHidden}>Close</Dialog.Close>
        </Dialog.Popup>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

/** A centred modal dialog; a tap outside it dismisses it. Focus moves in and back. */
export function ModalDialog(props: ModalDialogProps) {
  return <Modal {...props} popupClassName={styles.dialog} />;
}

/**
 * A modal bottom sheet: a dialog that rises from the bottom of the column. `height` is in
 * pixels, or any CSS length (a share of the screen's height, for instance).
 */
export function BottomSheet({ height, ...props }: ModalDialogProps & { height: number | string }) {
  return (
    <Modal {...props} popupClassName={styles.sheet}>
      <div className={styles.sheetBody} style={{ height }}>
        <span className={styles.handle} aria-hidden />
        {props.children}
      </div>
    </Modal>
  );
}
