import { useState, type FormEvent } from 'react';
import { UserProvider } from '../../provider/UserProvider';
import { useHolder } from '../../provider/hooks';
import { useNavigation } from '../../navigation/Navigator';
import { usePageAlive } from '../../navigation/pageAlive';
import { SnackBarWidget } from '../../widgets/SnackBarWidget';
import { PasswordEye } from '../../widgets/PasswordEye';
import { TextField } from '../../widgets/TextField';
import { useFields } from './useFields';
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
  const [fields, set] = useFields(EMPTY);
  const [hidePassword, setHidePassword] = useState(true);
  const [errors, setErrors] = useState<Partial<RegisterFields>>({});
  const alive = usePageAlive();

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    const found = registerErrors(fields);
    setErrors(found);
    if (Object.keys(found).length > 0) return;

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
    SnackBarWidget.snackBarWidget(null, result.message);
    if (result.status === true) {
      navigation.push('Login', { name: fields.name, password: fields.password });
    }
  };

  const eye = <PasswordEye hidden={hidePassword} onToggle={() => setHidePassword((h) => !h)} />;
  const passwordType = hidePassword ? 'password' : 'text';

  return (
    <AuthFrame gapBelowLogo={30}>
      <form className={styles.form} onSubmit={(e) => void submit(e)} noValidate>
        <TextField
          label="Name"
          value={fields.name}
          onChange={set('name')}
          error={errors.name}
          autoComplete="username"
          {...FIELD_LOOK}
        />
        <TextField
          label="Phone Number"
          value={fields.phone}
          onChange={set('phone')}
          error={errors.phone}
          type="tel"
          inputMode="tel"
          autoComplete="tel"
          labelFont={JOST}
          {...FIELD_LOOK}
        />
        <TextField
          label="Password"
          value={fields.password}
          onChange={set('password')}
          error={errors.password}
          type={passwordType}
          autoComplete="new-password"
          labelFont={JOST}
          suffix={eye}
          {...FIELD_LOOK}
        />
        <TextField
          label="Password Confirmation"
          value={fields.confirmation}
          onChange={set('confirmation')}
          error={errors.confirmation}
          type={passwordType}
          autoComplete="new-password"
          labelFont={JOST}
          suffix={eye}
          {...FIELD_LOOK}
        />
        <TextField
          label="Agent Code"
          value={fields.code}
          onChange={set('code')}
          error={errors.code}
          autoComplete="off"
          {...FIELD_LOOK}
        />
        <AuthSubmitButton label="Sign Up" />
      </form>
      <AuthSwitchLink
        text="Already have an account ? Login"
        onTap={() => navigation.replaceAll('Login')}
      />
    </AuthFrame>
  );
}
