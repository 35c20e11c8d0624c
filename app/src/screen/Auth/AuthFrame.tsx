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

/** The submit button of both screens; only it follows the account holder, for its spinner. */
export function AuthSubmitButton({ label }: { label: string }) {
  const { isLoading } = useWatch(UserProvider);
  return (
    <InkWell
      type="submit"
      className={styles.submit}
      radius={8}
      rippleColor="var(--error-container)"
      highlightColor="var(--error)"
      ariaLabel={label}
    >
      {isLoading ? (
        <CircularProgress size={26} stroke={4} color="#fff" />
      ) : (
        <span className={styles.submitText}>{label}</span>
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
