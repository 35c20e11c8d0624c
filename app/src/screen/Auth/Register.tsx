/*
 * Collects the five texts of a new account, sends them in one request and hands the name and
 * password on to the login screen. useAccountForm keeps the texts and applies registerErrors
 * before anything leaves the form. Success here does not open the app itself: the player goes on
 * to Login and signs in there.
 */
import type { FormEvent } from 'react';
import { UserProvider } from '../../provider/UserProvider';
import { useHolder } from '../../provider/hooks';
import { useNavigation } from '../../navigation/Navigator';
import { usePageAlive } from '../../navigation/pageAlive';
import { SnackBarWidget } from '../../widgets/SnackBarWidget';
import { TextField } from '../../widgets/TextField';
import { useAccountForm } from './useAccountForm';
import { AuthFrame, AuthSubmitButton, AuthSwitchLink } from './AuthFrame';
import { registerErrors, type RegisterFields } from './registerRules';
import styles from './Register.module.css';

const FIELD_LOOK = { radius: 8, padding: 14 } as const;
const JOST = 'var(--font-jost)';

const EMPTY: RegisterFields = { name: '', phone: '', password: '', confirmation: '', code: '' };

/** The registration screen: a new account from name, phone, password twice and agent code. */
export function Register() {
  const userHolder = useHolder(UserProvider);
  const navigation = useNavigation();
  // One eye serves both password fields, because the same `password` props are spread on each.
  const { fields, field, check, password } = useAccountForm(EMPTY, registerErrors);
  const alive = usePageAlive();

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // An empty form fails in all five fields at once. With "abcdefg" typed twice only the password
    // fails, being 7 characters where 8 are needed; the confirmation matches and gets no message.
    if (!check()) return;

    const result = await userHolder.Register({
      name: fields.name,
      // The player logs in with the name given here.
      user_name: fields.name,
      phone: fields.phone,
      password: fields.password,
      password_confirmation: fields.confirmation,
      code: fields.code,
      fcm_token_key: 'FcmToken',
    });
    if (!alive.current) return;
    // The service's own message is shown for both outcomes, so a refusal tells its reason and the
    // typed texts stay for another try.
    SnackBarWidget.snackBarWidget(null, result.message);
    if (result.status === true) {
      // These are the values of the render that sent the form, hence the ones the account was made
      // with, even if a field was edited meanwhile.
      navigation.push('Login', { name: fields.name, password: fields.password });
    }
  };

  return (
    <AuthFrame gapBelowLogo={30}>
      <form className={styles.form} onSubmit={(e) => void submit(e)} noValidate>
        <TextField label="Name" {...field('name')} autoComplete="username" {...FIELD_LOOK} />
        <TextField
          label="Phone Number"
          {...field('phone')}
          type="tel"
          inputMode="tel"
          autoComplete="tel"
          labelFont={JOST}
          {...FIELD_LOOK}
        />
        <TextField
          label="Password"
          {...field('password')}
          {...password}
          autoComplete="new-password"
          labelFont={JOST}
          {...FIELD_LOOK}
        />
        <TextField
          label="Password Confirmation"
          {...field('confirmation')}
          {...password}
          autoComplete="new-password"
          labelFont={JOST}
          {...FIELD_LOOK}
        />
        <TextField label="Agent Code" {...field('code')} autoComplete="off" {...FIELD_LOOK} />
        <AuthSubmitButton label="Sign Up" />
      </form>
      <AuthSwitchLink
        text="Already have an account ? Login"
        onTap={() => navigation.replaceAll('Login')}
      />
    </AuthFrame>
  );
}
