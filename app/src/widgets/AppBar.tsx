import arrowBack from '@material-symbols/svg-400/outlined/arrow_back.svg?raw';
import type { CSSProperties, ReactNode } from 'react';
import { useNavigation, usePage } from '../navigation/Navigator';
import { Icon } from './Icon';
import { InkWell } from './InkWell';
import styles from './AppBar.module.css';

export interface AppBarProps {
  title?: ReactNode;
  /** Shows the back button; by default it is shown on every page that can go back. */
  back?: boolean;
  /** Runs instead of popping the page when the back button is tapped. */
  onBack?: () => void;
  /** Buttons at the end of the bar. */
  actions?: ReactNode;
  centerTitle?: boolean;
  /** Background colour; the primary colour by default. */
  color?: string;
  /** Text and icon colour; white (on-primary) by default. */
  textColor?: string;
  className?: string;
  style?: CSSProperties;
}

/** The title bar of a page: back button, title, actions; stays at the top while the page scrolls. */
export function AppBar({
  title,
  back,
  onBack,
  actions,
  centerTitle = false,
  color = 'var(--primary)',
  textColor = 'var(--on-primary)',
  className,
  style,
}: AppBarProps) {
  const navigation = useNavigation();
  const page = usePage();
  const showBack = back ?? page.index > 0;
  return (
    <header
      className={className ? `${styles.bar} ${className}` : styles.bar}
      style={{ background: color, color: textColor, ...style }}
    >
      <div className={styles.leading}>
        {showBack && (
          <InkWell
            onTap={onBack ?? navigation.pop}
            className={styles.iconButton}
            radius={20}
            rippleColor="currentColor"
            ariaLabel="Back"
          >
            <Icon svg={arrowBack} size={24} />
          </InkWell>
        )}
      </div>
      {/* Without a title the space stays, but no empty heading is announced. */}
      {title === undefined ? (
        <div className={styles.title} />
      ) : (
        <h1 className={centerTitle ? `${styles.title} ${styles.centered}` : styles.title}>
          {title}
        </h1>
      )}
      <div className={styles.actions}>{actions}</div>
    </header>
  );
}

export interface AppBarActionProps {
  onTap?: () => void;
  icon: ReactNode;
  /** Text beside the icon; without it `ariaLabel` names the button. */
  label?: ReactNode;
  ariaLabel?: string;
}

/** A button for the end of a title bar. */
export function AppBarAction({ onTap, icon, label, ariaLabel }: AppBarActionProps) {
  return (
    <InkWell
      onTap={onTap}
      className={label ? styles.textAction : styles.iconButton}
      radius={20}
      rippleColor="currentColor"
      ariaLabel={ariaLabel}
    >
      {icon}
      {label && <span className={styles.actionLabel}>{label}</span>}
    </InkWell>
  );
}
