/*
 * Draws a headed block of five tappable rows from the contact details that the user provider
 * holds. Every tap goes through tapContact, which receives the kind of contact, the details as of
 * this draw and a way to show a message in the snack bar. Four rows share LinkRow, while the
 * address lays out its own InkWell.
 */
import pageIcon from '@material-symbols/svg-400/outlined/thumb_up.svg?raw';
import messengerIcon from '@material-symbols/svg-400/outlined/chat_bubble.svg?raw';
import viberIcon from '@material-symbols/svg-400/outlined/chat.svg?raw';
import phoneIcon from '@material-symbols/svg-400/outlined/call.svg?raw';
import placeIcon from '@material-symbols/svg-400/outlined/location_on.svg?raw';
import { useId } from 'react';
import { UserProvider } from '../provider/UserProvider';
import { useWatch } from '../provider/hooks';
import { tapContact, type ContactTap } from './contactLinks';
import { Icon } from './Icon';
import { InkWell } from './InkWell';
import { snackBarWidget } from './SnackBarWidget';
import styles from './SocialMedia.module.css';

/**
 * Needs nothing from a render, so it lives outside the component; the braces drop the handle that
 * snackBarWidget returns.
 */
const show = (text: string) => {
  snackBarWidget(null, text);
};

/** The operator's contact links: page, Messenger, Viber, phone and address. */
export function SocialMedia() {
  const info = useWatch(UserProvider).appInfomation;
  const headingId = useId();
  // Calling tap('viber') while drawing opens nothing: it returns the handler, which keeps this
  // draw's `info` until the row is tapped.
  const tap = (which: ContactTap) => () => void tapContact(which, info, { show });
  // While there are no details the row still stands with empty text; its label is then "Phone "
  // and LinkRow trims it to "Phone".
  const phone = info?.phone ?? '';
  const address = info?.address ?? '';

  return (
    <section className={styles.block} aria-labelledby={headingId}>
      <h2 id={headingId} className={styles.heading}>
        Social Platform
      </h2>
      <div className={styles.boxes}>
        <LinkRow icon={pageIcon} text="Facebook Page" caps onTap={tap('page')} />
        <LinkRow icon={messengerIcon} text="Messenger" caps onTap={tap('messenger')} />
        <LinkRow icon={viberIcon} text="Viber" caps onTap={tap('viber')} />
        <LinkRow icon={phoneIcon} text={phone} ariaLabel={`Phone ${phone}`} onTap={tap('phone')} />
        <InkWell
          onTap={tap('address')}
          className={styles.address}
          radius={8}
          highlightColor="var(--surface-variant)"
          rippleColor="var(--secondary-container)"
          ariaLabel={`Address ${address}`}
        >
          <Icon svg={placeIcon} color="grey" />
          <span className={styles.addressText}>{address}</span>
        </InkWell>
      </div>
    </section>
  );
}

interface LinkRowProps {
  icon: string;
  text: string;
  /** Shown in capital letters. */
  caps?: boolean;
  /** For a row whose text alone does not say what it is (or is still empty). */
  ariaLabel?: string;
  onTap: () => void;
}

/**
 * A row without `ariaLabel` passes undefined on, not an empty name.
 */
function LinkRow({ icon, text, caps, ariaLabel, onTap }: LinkRowProps) {
  return (
    <InkWell
      onTap={onTap}
      className={styles.row}
      radius={8}
      highlightColor="var(--surface-variant)"
      rippleColor="var(--secondary-container)"
      ariaLabel={ariaLabel?.trim()}
    >
      <Icon svg={icon} color="grey" />
      <span className={caps ? `${styles.rowText} ${styles.caps}` : styles.rowText}>{text}</span>
    </InkWell>
  );
}
