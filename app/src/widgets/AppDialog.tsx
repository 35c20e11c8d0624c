import { Dialog } from '@base-ui/react/dialog';
import { useRef, type ReactElement, type ReactNode, type RefObject } from 'react';
import { useCloseOnBack } from '../navigation/Navigator';
import styles from './AppDialog.module.css';

interface ModalProps {
  open: boolean;
  /**
   * Called with false when the player taps outside, presses Escape, uses the close control
   * or goes back (the phone's back closes the dialog, not the page beneath).
   */
  onOpenChange: (open: boolean) => void;
  children?: ReactNode;
}

interface NamedByLabel {
  /** Names it for assistive tech where nothing on it shows a title. */
  label?: string;
}

interface FrameProps extends ModalProps, NamedByLabel {
  trigger?: ReactElement;
  backdropClassName: string | undefined;
  popupClassName: string | undefined;
  /** Where focus goes on opening; Base UI's choice (the popup on touch) by default. */
  initialFocus?: true | RefObject<HTMLDivElement | null>;
  popupRef?: RefObject<HTMLDivElement | null>;
}

/**
 * What every dialog and sheet of the app shares: a dimmed page behind it, focus moved in
 * when it opens and back where it was when it closes, dismissal by a tap outside, Escape or
 * back, and a close control for screen readers.
 */
function ModalFrame({
  open,
  onOpenChange,
  label,
  trigger,
  backdropClassName,
  popupClassName,
  initialFocus,
  popupRef,
  children,
}: FrameProps) {
  useCloseOnBack(open, () => onOpenChange(false));
  return (
    <Dialog.Root open={open} onOpenChange={(next) => onOpenChange(next)}>
      {trigger && <Dialog.Trigger render={trigger} />}
      <Dialog.Portal>
        <Dialog.Backdrop className={`${styles.backdrop} ${backdropClassName ?? ''}`} />
        <Dialog.Popup
          ref={popupRef}
          className={popupClassName}
          aria-label={label}
          initialFocus={initialFocus}
        >
          {children}
          {/* Screen readers on a touch screen have no Escape key and cannot tap "outside". */}
          <Dialog.Close className={styles.close}>Close</Dialog.Close>
        </Dialog.Popup>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

export interface AppDialogProps extends ModalProps, NamedByLabel {
  /** Shown on top and names the dialog; without it, `label` names it. */
  title?: string;
  /** Drawn above the title (a warning sign, for instance). */
  icon?: ReactNode;
  /** Read out with the title when the dialog opens. */
  description?: ReactNode;
  /** Buttons at the bottom end of the dialog. */
  actions?: ReactNode;
  /**
   * Focus the dialog itself on opening instead of its first control, so that nothing
   * destructive sits under the player's Enter key.
   */
  focusDialog?: boolean;
  /**
   * `card`: corners of 10 and up to 340 wide, for the small account dialogs; `wide`: the
   * column's width less 40 on each side, with corners of 28.
   */
  look?: 'card' | 'wide';
}

/** A modal dialog in the middle of the screen over a dimmed page. */
export function AppDialog({
  title,
  icon,
  description,
  actions,
  focusDialog = false,
  look = 'wide',
  children,
  ...modal
}: AppDialogProps) {
  const popup = useRef<HTMLDivElement>(null);
  return (
    <ModalFrame
      {...modal}
      backdropClassName={look === 'card' ? styles.dimCard : styles.dimWide}
      popupClassName={`${styles.dialog} ${look === 'card' ? styles.card : styles.wide}`}
      popupRef={popup}
      // Its first control, also when opened by touch.
      initialFocus={focusDialog ? popup : true}
    >
      {icon && <div className={styles.icon}>{icon}</div>}
      {title !== undefined && <Dialog.Title className={styles.title}>{title}</Dialog.Title>}
      {description && (
        <Dialog.Description className={styles.description}>{description}</Dialog.Description>
      )}
      {children}
      {actions && <div className={styles.actions}>{actions}</div>}
    </ModalFrame>
  );
}

export interface BottomSheetProps extends ModalProps {
  /** Names the sheet for assistive tech. */
  label: string;
  /** In pixels, or any CSS length (a share of the screen's height, for instance). */
  height: number | string;
  /**
   * The bar on top that tells a sheet from a page, with 10 and 16 of space inside the sheet;
   * without it the content fills the sheet up to its edges and sits in its middle.
   */
  handle?: boolean;
  /** The control that opens the sheet, for a sheet that keeps its own open state. */
  trigger?: ReactElement;
}

/** A modal bottom sheet: a dialog that rises from the bottom of the column. */
export function BottomSheet({ height, handle = true, children, ...modal }: BottomSheetProps) {
  return (
    <ModalFrame
      {...modal}
      backdropClassName={handle ? styles.dimWide : styles.dimPlain}
      popupClassName={styles.sheet}
    >
      <div
        className={handle ? styles.sheetBody : `${styles.sheetBody} ${styles.plain}`}
        style={{ height }}
      >
        {handle && <span className={styles.handle} aria-hidden />}
        {children}
      </div>
    </ModalFrame>
  );
}
