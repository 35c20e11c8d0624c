import { useState, type FormEvent } from 'react';
import { UserProvider } from '../../provider/UserProvider';
import { useHolder } from '../../provider/hooks';
import { useNavigation } from '../../navigation/Navigator';
import { usePageAlive } from '../../navigation/pageAlive';
import { SnackBarWidget } from '../../widgets/SnackBarWidget';
import { PasswordEye } from '../../widgets/PasswordEye';
import { TextField } from '../../widgets/TextField';
import { AuthFrame, AuthSubmitButton, AuthSwitchLink } from './AuthFrame';
import styles from './Login.module.css';

export interface LoginProps {
  name?: string;
  password?: string;
}

interface FieldErrors {
  name?: string;
  password?: string;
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
  const [nameText, setNameText] = useState(name);
  const [passwordText, setPasswordText] = useState(password);
  const [hidePassword, setHidePassword] = useState(true);
  const [errors, setErrors] = useState<FieldErrors>({});
  const alive = usePageAlive();

  const submit = async (event?: FormEvent) => {
    event?.preventDefault();
    // The fields are checked only here, when the button is tapped.
    const found: FieldErrors = {};
    if (nameText === '') found.name = 'Required User Name';
    if (passwordText === '') found.password = 'Required Phone';
    setErrors(found);
    if (found.name || found.password) return;

    const result = await userHolder.Login({
      user_name: nameText,
      password: passwordText,
      fcm_token_key: 'FcmToken',
    });
    if (!alive.current) return;
    if (result.status === true) {
      SnackBarWidget.snackBarWidget(null, String(result.message ?? ''));
      navigation.replaceAll('Main');
    } else {
      SnackBarWidget.snackBarWidget(null, 'SOMETHING WAS WRONG!');
    }
  };

  return (
    <AuthFrame gapBelowLogo={58}>
      <form className={styles.form} onSubmit={(e) => void submit(e)} noValidate>
        <TextField
          label="User Name"
          value={nameText}
          onChange={setNameText}
          error={errors.name}
          autoComplete="username"
          {...FIELD_LOOK}
        />
        <div className={styles.space20} />
        <TextField
          label="Password"
          value={passwordText}
          onChange={setPasswordText}
          error={errors.password}
          type={hidePassword ? 'password' : 'text'}
          autoComplete="current-password"
          {...FIELD_LOOK}
          suffix={<PasswordEye hidden={hidePassword} onToggle={() => setHidePassword((h) => !h)} />}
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
