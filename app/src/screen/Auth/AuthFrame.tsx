import type { ReactNode } from 'react';
import { useNavigation } from '../../navigation/Navigator';
import { UserProvider } from '../../provider/UserProvider';
import { useWatch } from '../../provider/hooks';
import { InkWell } from '../../widgets/InkWell';
import { CircularProgress } from '../../widgets/Progress';
import styles from './AuthFrame.module.css';

const LOGO = `${import.meta.env.BASE_URL}lib/assets/play_store_512.png`;

export interface AuthFrameProps {
  /** Space between the logo and the form. */
  gapBelowLogo: number;
  children: ReactNode;
}

/**
 * The frame of the login and registration screens: a band of the primary colour across the
 * top, the app logo over it, the form below, all scrolling inside an 18-unit margin. The
 * logo opens the app on top of the screen, so the player can look around without an account
 * and come back with the back gesture.
 */
export function AuthFrame({ gapBelowLogo, children }: AuthFrameProps) {
  const navigation = useNavigation();
  return (
    <div className={styles.page}>
      <div className={styles.band} />
      <div className={styles.scroll}>
        <div className={styles.content}>
          <button
            type="button"
            className={styles.logoButton}
            aria-label="Open the app"
            onClick={() => navigation.push('Main')}
          >
            <img className={styles.logo} src={LOGO} alt="SixDraw" width={150} height={150} />
          </button>
          <div style={{ height: gapBelowLogo }} />
          {children}
        </div>
      </div>
    </div>
  );
}

export interface AuthSubmitButtonProps {
  label: string;
  /** The button's own look; the filled primary button of the login screen by default. */
  className?: string;
  labelClassName?: string;
  spinnerColor?: string;
  rippleColor?: string;
  highlightColor?: string;
}

/**
 * The submit button of the account forms. Only it follows the account holder: while a login,
 * registration or password change runs it shows a spinner instead of its label, and it stays
 * tappable.
 */
export function AuthSubmitButton({
  label,
  className = styles.submit,
  labelClassName = styles.submitText,
  spinnerColor = '#fff',
  rippleColor = 'var(--error-container)',
  highlightColor = 'var(--error)',
}: AuthSubmitButtonProps) {
  const { isLoading } = useWatch(UserProvider);
  return (
    <InkWell
      type="submit"
      className={className}
      radius={8}
      rippleColor={rippleColor}
      highlightColor={highlightColor}
      ariaLabel={label}
    >
      {isLoading ? (
        <CircularProgress size={26} stroke={4} color={spinnerColor} />
      ) : (
        <span className={labelClassName}>{label}</span>
      )}
    </InkWell>
  );
}

/** The small link under the form that swaps one screen for the other. */
export function AuthSwitchLink({ text, onTap }: { text: string; onTap: () => void }) {
  return (
    <button type="button" className={styles.switchLink} onClick={onTap}>
      {text}
    </button>
  );
}
