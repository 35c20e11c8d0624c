/*
 * Signs a player in by name and password and then replaces the open pages with the app's main one.
 * useAccountForm holds the texts and runs loginErrors when the form is sent; the holder's Login
 * does the request, and the button inside AuthFrame shows its progress. Registration opens this
 * screen with both fields filled, yet the player still has to tap the button.
 */
import type { FormEvent } from 'react';
import { UserProvider } from '../../provider/UserProvider';
import { useHolder } from '../../provider/hooks';
import { useNavigation } from '../../navigation/Navigator';
import { usePageAlive } from '../../navigation/pageAlive';
import { SnackBarWidget } from '../../widgets/SnackBarWidget';
import { TextField } from '../../widgets/TextField';
import { AuthFrame, AuthSubmitButton, AuthSwitchLink } from './AuthFrame';
import { useAccountForm } from './useAccountForm';
import styles from './Login.module.css';
import { REQUIRED_PHONE, REQUIRED_USER_NAME } from '../../texts/account';
import { SOMETHING_WRONG } from '../../texts/common';

export interface LoginProps {
  name?: string;
  password?: string;
}

interface LoginFields {
  name: string;
  password: string;
}

// The fields are checked only when the button is tapped.
function loginErrors(f: LoginFields): Partial<LoginFields> {
  // A field that passes must get no key at all: the form's check counts keys, so even a key
  // holding undefined would block the login.
  const errors: Partial<LoginFields> = {};
  if (f.name === '') errors.name = REQUIRED_USER_NAME;
  if (f.password === '') errors.password = REQUIRED_PHONE;
  return errors;
}

const FIELD_LOOK = {
  borderColor: 'var(--secondary-container)',
  radius: 8,
  padding: 14,
  labelFont: 'var(--font-jost)',
} as const;

/** The login screen; `name` and `password` prefill its two fields. */
export function Login({ name = '', password = '' }: LoginProps) {
  const userHolder = useHolder(UserProvider);
  const navigation = useNavigation();
  // The prefill is the initial state only; props that change later do not overwrite what is in the
  // fields.
  const form = useAccountForm({ name, password }, loginErrors);
  const alive = usePageAlive();

  const submit = async (event?: FormEvent) => {
    event?.preventDefault();
    if (!form.check()) return;

    const result = await userHolder.Login({
      user_name: form.fields.name,
      password: form.fields.password,
      fcm_token_key: 'FcmToken',
    });
    // An answer that arrives after the page is gone is dropped, message and page change alike.
    if (!alive.current) return;
    if (result.status === true) {
      // A missing message becomes an empty text here; without the fallback, String would show
      // "undefined" or "null".
      SnackBarWidget.snackBarWidget(null, String(result.message ?? ''));
      navigation.replaceAll('Main');
    } else {
      SnackBarWidget.snackBarWidget(null, SOMETHING_WRONG);
    }
  };

  return (
    <AuthFrame gapBelowLogo={58}>
      <form className={styles.form} onSubmit={(e) => void submit(e)} noValidate>
        <TextField
          label="User Name"
          {...form.field('name')}
          autoComplete="username"
          {...FIELD_LOOK}
        />
        <div className={styles.space20} />
        <TextField
          label="Password"
          {...form.field('password')}
          {...form.password}
          autoComplete="current-password"
          {...FIELD_LOOK}
        />
        <div className={styles.space30} />
        <AuthSubmitButton label="Sign In" />
      </form>
      <AuthSwitchLink
        text="Don't have an account ? Sign Up"
        onTap={() => navigation.replaceAll('Register')}
      />
    </AuthFrame>
  );
}
