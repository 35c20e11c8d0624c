/*
 * Shows the player's profile and runs the account actions started from it. User owns the state of
 * the dialogs and the handlers, while the title and the card watch the UserProvider holder
 * themselves, so a change it announces reaches them without passing through User. The handlers
 * share one path: await the holder, check that the page is still alive, then report in a snack bar
 * or change state and navigation. The account part of the menu is settled at setup, whereas the
 * name, photo and wallet follow the holder.
 */
import { useEffect, useState } from 'react';
import ticketIcon from '@material-symbols/svg-400/outlined/confirmation_number.svg?raw';
import exchangeIcon from '@material-symbols/svg-400/outlined/currency_exchange.svg?raw';
import logoutIcon from '@material-symbols/svg-400/outlined/logout.svg?raw';
import keyIcon from '@material-symbols/svg-400/outlined/key.svg?raw';
import policyIcon from '@material-symbols/svg-400/outlined/policy.svg?raw';
import privacyIcon from '@material-symbols/svg-400/outlined/privacy_tip.svg?raw';
import infoIcon from '@material-symbols/svg-400/outlined/info.svg?raw';
import editIcon from '@material-symbols/svg-400/outlined/edit.svg?raw';
import historyIcon from '@material-symbols/svg-400/outlined/receipt_long.svg?raw';
import pauseIcon from '@material-symbols/svg-400/outlined/pause_circle.svg?raw';
import { config } from '../config';
import { UserProvider } from '../provider/UserProvider';
import { useHolder, useWatch } from '../provider/hooks';
import { useNavigation, usePage } from '../navigation/Navigator';
import { usePageAlive } from '../navigation/pageAlive';
import { NetworkImage } from '../platform/NetworkImage';
import { getPhotoPicker } from '../platform/PhotoPicker';
import { shrinkPhoto } from '../platform/photoForUpload';
import { AppBar } from '../widgets/AppBar';
import { ActionButton } from '../widgets/ButtonWidget';
import { FetchMoneyContainer } from '../widgets/RefreshMoneyContainer';
import { Scaffold } from '../widgets/Scaffold';
import { Icon } from '../widgets/Icon';
import { InkWell } from '../widgets/InkWell';
import { CircularProgress } from '../widgets/Progress';
import { SnackBarWidget } from '../widgets/SnackBarWidget';
import { DeleteAccountDialog } from './profile/DeleteAccountDialog';
import { NameUpdateDialog } from './profile/NameUpdateDialog';
import { NotificationSettings } from './profile/NotificationSettings';
import styles from './User.module.css';
import { SOMETHING_WRONG } from '../texts/common';
import { LIMITS_AND_BREAKS, POINTS_HISTORY } from '../texts/play';

/** The profile tab: the profile card and the menu, or a login prompt when nobody is logged in. */
export function User() {
  // Taken for calling its methods; the parts that must redraw when the player changes use useWatch
  // instead.
  const userHolder = useHolder(UserProvider);
  // Taken once when the tab is set up: decides the account part of the menu and the photo's
  // edit button. Who is shown follows the holder live (below).
  const [hasToken] = useState(() => userHolder.hasToken);
  const navigation = useNavigation();
  // Turns false when another page covers this one and true again on return, which is what drives
  // the refresh below.
  const { isTop } = usePage();
  // Read once the holder has answered: the page can be gone by then, and a late answer must not
  // move the navigation or speak for a page the player has left.
  const alive = usePageAlive();
  // The name dialog's text lives as long as this tab: reopening the dialog shows it again.
  const [nameText, setNameText] = useState('');
  // Kept here rather than inside the dialog, because saveName closes it only after the change was
  // accepted.
  const [nameOpen, setNameOpen] = useState(false);
  const [deleteOpen, setDeleteOpen] = useState(false);

  // Each time the tab comes into view (also back from a page above it) the wallet shown
  // follows the service, asking at most once in a while.
  useEffect(() => {
    // The effect also runs when isTop turns false, and the test keeps that run from asking. No
    // force is passed, unlike after a purchase, so the holder may skip the request.
    if (isTop) void userHolder.refreshPlayer();
  }, [isTop, userHolder]);

  // Gets a name the dialog has already checked for being empty. On success the dialog closes;
  // otherwise it stays open with the typed text, so the player can try again.
  const saveName = async (name: string) => {
    const result = await userHolder.profileUpdate({ name });
    if (!alive.current) return;
    // Only a status of exactly true counts as success; any other value takes the else branch.
    if (result.status === true) {
      SnackBarWidget.snackBarWidget(null, result.message);
      setNameOpen(false);
    } else {
      // A fixed text, where the other handlers show the message that came with the result.
      SnackBarWidget.snackBarWidget(null, SOMETHING_WRONG);
    }
  };

  // Three steps in order: pick, shrink, send. What goes to the holder is the file and name that
  // shrinkPhoto returned, not the picked original.
  const changeImage = async () => {
    const picked = await getPhotoPicker().pickImage();
    // Without a picked photo there is nothing to send, so it ends without a message.
    if (!picked) return;
    const photo = await shrinkPhoto(picked);
    // The new picture shows when the holder announces it; a refusal keeps the old one and
    // says why.
    const result = await userHolder.changeImage(photo.file, photo.name);
    // Success stays silent because the card watches the holder and redraws by itself; a refusal
    // changes nothing on screen and so needs a word.
    if (alive.current && result.status !== true) {
      SnackBarWidget.snackBarWidget(null, result.message);
    }
  };

  // After a logout or a deletion a new shell replaces the whole stack, as after a login:
  // nothing of the player who left stays reachable by going back.
  const logout = async () => {
    // Starts straight from the menu entry, with no question asked first, unlike the deletion
    // below.
    const result = await userHolder.logOut();
    if (!alive.current) return;
    SnackBarWidget.snackBarWidget(null, result.message);
    // The message is shown for both outcomes, but the stack changes only on success: a refused
    // logout leaves the player on this page. The new shell also matters for hasToken, which this
    // tab reads just once.
    if (result.status === true) navigation.replaceAll('Main');
  };

  // Reached only through the delete button of the confirming dialog, never directly from the menu,
  // whose entry just opens that dialog.
  const deleteAccount = async () => {
    const result = await userHolder.deleteAccount();
    if (!alive.current) return;
    SnackBarWidget.snackBarWidget(null, result.message);
    // After a refusal the dialog stays open, so the player can try again or dismiss it.
    if (result.status === true) {
      setDeleteOpen(false);
      navigation.replaceAll('Main');
    }
  };

  // The entries that need an account sit behind hasToken, while the terms and the about page are
  // offered to everybody. Both dialogs are always rendered and shown through their open flags.
  return (
    <Scaffold appBar={<AppBar title={<UserTitle />} centerTitle />}>
      <div className={styles.band} />
      <div className={styles.menu}>
        {hasToken && (
          <>
            <div className={styles.gap20} />
            <h3 className={styles.section}>Ticket Infomation</h3>
            <ActionButton
              onTap={() => navigation.push('TicketsHistory')}
              title="Ticket History"
              icon={<Icon svg={ticketIcon} color="grey" />}
              color="var(--primary-container)"
            />
            <div className={styles.gap10} />
            <ActionButton
              onTap={() => navigation.push('PaymentSlip')}
              title="Payment Slip History"
              icon={<Icon svg={exchangeIcon} color="grey" />}
              color="var(--tertiary-container)"
            />
            <div className={styles.gap10} />
            <ActionButton
              onTap={() => navigation.push('PointsHistory')}
              title={POINTS_HISTORY}
              icon={<Icon svg={historyIcon} color="grey" />}
              color="var(--primary-container)"
            />
            <div className={styles.gap10} />
            <ActionButton
              onTap={() => navigation.push('LimitsAndBreaks')}
              title={LIMITS_AND_BREAKS}
              icon={<Icon svg={pauseIcon} color="grey" />}
              color="var(--secondary-container)"
            />
            <div className={styles.gap10} />
            <h3 className={styles.section}>Notifications</h3>
            <NotificationSettings />
            <h3 className={styles.section}>Security</h3>
            <ActionButton
              onTap={() => void logout()}
              title="Logout"
              icon={<Icon svg={logoutIcon} color="grey" />}
              color="var(--error-container)"
            />
            <div className={styles.gap10} />
            <ActionButton
              onTap={() => navigation.push('ChangePassword')}
              title="Change Password"
              icon={<Icon svg={keyIcon} color="grey" />}
              color="var(--primary-container)"
            />
            <div className={styles.gap10} />
            <ActionButton
              onTap={() => setDeleteOpen(true)}
              title="Delete Account"
              icon={<Icon svg={policyIcon} color="grey" />}
              color="var(--error-container)"
            />
            <div className={styles.gap10} />
          </>
        )}
        <h3 className={styles.section}>Privacy and Policy</h3>
        <ActionButton
          onTap={() => navigation.push('Privacy')}
          title="Terms and Conditions"
          icon={<Icon svg={privacyIcon} color="grey" />}
          color="var(--secondary-container)"
        />
        <h3 className={styles.section}>About</h3>
        <ActionButton
          onTap={() => navigation.push('About')}
          title="About Application"
          icon={<Icon svg={infoIcon} color="grey" />}
          color="var(--secondary-container)"
        />
        <div className={styles.gap20} />
      </div>
      <ProfileCard
        hasToken={hasToken}
        onChangePhoto={() => void changeImage()}
        onEdit={() => setNameOpen(true)}
      />
      <NameUpdateDialog
        open={nameOpen}
        onOpenChange={setNameOpen}
        name={nameText}
        onNameChange={setNameText}
        onSave={(name) => void saveName(name)}
      />
      <DeleteAccountDialog
        open={deleteOpen}
        onOpenChange={setDeleteOpen}
        onDelete={() => void deleteAccount()}
      />
    </Scaffold>
  );
}

/**
 * Holds its own watch so that a changed name redraws the title without redrawing the whole tab.
 */
function UserTitle() {
  const user = useWatch(UserProvider).user;
  // Covers both a player who is not logged in and one who is not loaded yet.
  if (!user) return <span className={styles.titleEmpty}>USER PROFILE</span>;
  return <span className={styles.titleName}>{user.name}</span>;
}

interface ProfileCardProps {
  /**
   * The value User took at setup. It decides only whether the photo can be changed; the rest of
   * the card goes by the watched user.
   */
  hasToken: boolean;
  onChangePhoto: () => void;
  /**
   * Opens the name dialog, and is offered only while there is a user to rename.
   */
  onEdit: () => void;
}

/**
 * Draws the card from the watched user. With one it shows the photo, user name, phone, wallet and
 * edit button; with null it shows the configured person picture and a login button.
 */
function ProfileCard({ hasToken, onChangePhoto, onEdit }: ProfileCardProps) {
  const user = useWatch(UserProvider).user;
  const navigation = useNavigation();
  // A missing user name or phone becomes an empty text. The wallet is turned into a string for
  // FetchMoneyContainer, so a wallet of 0 shows as "0" and not as nothing.
  return (
    <div className={styles.card} data-testid="profile-card">
      <div className={styles.photoWrap}>
        <div className={styles.photo}>
          <NetworkImage
            src={user ? user.photo : config.illustrations.person}
            alt={user ? user.name : ''}
            fit="cover"
            placeholder={
              <div className={styles.photoWait}>
                <CircularProgress size={32} />
              </div>
            }
          />
        </div>
        {hasToken && (
          <InkWell
            onTap={onChangePhoto}
            className={styles.editPhoto}
            radius={20}
            rippleColor="var(--secondary-container)"
            ariaLabel="Change photo"
          >
            <Icon svg={editIcon} size={20} color="var(--on-surface)" />
          </InkWell>
        )}
      </div>
      <div className={styles.info}>
        {user ? (
          <>
            <span className={styles.userName}>{user.userName ?? ''}</span>
            <span className={styles.phone}>{user.phone ?? ''}</span>
            <FetchMoneyContainer wallet={String(user.wallet)} />
            <div className={styles.gap5} />
            <InkWell
              onTap={onEdit}
              className={styles.edit}
              radius={8}
              rippleColor="var(--error-container)"
              highlightColor="var(--error-container)"
            >
              {'EDIT '}
            </InkWell>
          </>
        ) : (
          <InkWell
            onTap={() => navigation.push('Login', { name: '', password: '' })}
            className={styles.login}
            radius={8}
            rippleColor="var(--secondary-container)"
            highlightColor="var(--surface-variant)"
          >
            Login
          </InkWell>
        )}
      </div>
    </div>
  );
}
