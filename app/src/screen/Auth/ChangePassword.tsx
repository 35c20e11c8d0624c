/*
 * Checks three typed passwords on the spot, sends them through the account holder and starts the
 * app's pages afresh once the change is accepted. The texts, their messages and the shared eye
 * come from useAccountForm, which applies passwordErrors when the form is sent. The screen only
 * holds the UserProvider; the submit button watches it for the spinner, so the fields need not
 * follow the loading state.
 */
import type { FormEvent } from 'react';
import { config } from '../../config';
import { UserProvider } from '../../provider/UserProvider';
import { useHolder } from '../../provider/hooks';
import { useNavigation } from '../../navigation/Navigator';
import { usePageAlive } from '../../navigation/pageAlive';
import { AppBar } from '../../widgets/AppBar';
import { Illustration } from '../../widgets/Illustration';
import { Scaffold } from '../../widgets/Scaffold';
import { SnackBarWidget } from '../../widgets/SnackBarWidget';
import { TextField } from '../../widgets/TextField';
import { useAccountForm } from './useAccountForm';
import { AuthSubmitButton } from './AuthFrame';
import { passwordErrors, type PasswordFields } from './changePasswordRules';
import styles from './ChangePassword.module.css';
import { PASSWORD_CHANGED_SHELL } from '../../texts/account';
import { CONFIRM, SOMETHING_WRONG } from '../../texts/common';

const FIELD_LOOK = { radius: 8, padding: 14 } as const;
/**
 * Only the first render reads this, as the starting state of the form; later edits build new
 * objects and leave it untouched.
 */
const EMPTY: PasswordFields = { old: '', password: '', confirmation: '' };

/** Replaces the logged-in player's password; the player stays logged in with the same token. */
export function ChangePassword() {
  const userHolder = useHolder(UserProvider);
  const navigation = useNavigation();
  // `password` carries one hidden flag for both new-password fields, so one tap on either eye
  // shows or hides the two together. The old password takes a fixed type instead and stays masked.
  const { fields, field, check, password } = useAccountForm(EMPTY, passwordErrors);
  const alive = usePageAlive();

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // With "abc" typed as both new passwords each field gets the too-short message; with "abcdef"
    // and "abcdeg" only the confirmation fails. Either way nothing is sent.
    if (!check()) return;

    const body = {
      old_password: fields.old,
      password: fields.password,
      password_confirmation: fields.confirmation,
    };
    if (!userHolder.hasToken) return;
    const result = await userHolder.changePassword(body);
    // The player may have left while the request ran, and a late answer must not replace the pages
    // they are on now.
    if (!alive.current) return;
    if (result.status === true) {
      SnackBarWidget.snackBarWidget(null, result.message);
      // The new shell opens on the tab chosen before: the User tab this screen came from.
      navigation.replaceAll('Main');
      SnackBarWidget.snackBarWidget(null, PASSWORD_CHANGED_SHELL);
    } else {
      // The texts stay in the fields after a failure, so the player can correct them and send
      // again.
      SnackBarWidget.snackBarWidget(null, SOMETHING_WRONG);
    }
  };

  return (
    <Scaffold appBar={<AppBar />}>
      <div className={styles.content}>
        <Illustration src={config.illustrations.password} width={200} />
        <form className={styles.form} onSubmit={(e) => void submit(e)} noValidate>
          <TextField
            label="Old Password"
            {...field('old')}
            type="password"
            autoComplete="current-password"
            borderColor="var(--secondary-container)"
            {...FIELD_LOOK}
          />
          <TextField
            label="New Password"
            {...field('password')}
            {...password}
            autoComplete="new-password"
            borderColor="var(--secondary-container)"
            {...FIELD_LOOK}
          />
          <TextField
            label="New Password"
            // Both new-password fields read "New Password"; a screen reader hears which is which.
            ariaLabel="New Password again"
            {...field('confirmation')}
            {...password}
            autoComplete="new-password"
            {...FIELD_LOOK}
          />
          <div className={styles.space10} />
          <AuthSubmitButton
            label={CONFIRM}
            className={styles.submit}
            labelClassName={styles.submitText}
            spinnerColor="var(--primary)"
            highlightColor="var(--surface-variant)"
            rippleColor="var(--secondary-container)"
          />
        </form>
      </div>
    </Scaffold>
  );
}
