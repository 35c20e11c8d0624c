import { useEffect, useRef, useState, type FormEvent } from 'react';
import visibilityIcon from '@material-symbols/svg-400/outlined/visibility.svg?raw';
import visibilityOffIcon from '@material-symbols/svg-400/outlined/visibility_off.svg?raw';
import { UserProvider } from '../../provider/UserProvider';
import { useHolder, useWatch } from '../../provider/hooks';
import { useNavigation } from '../../navigation/Navigator';
import { SnackBarWidget } from '../../widgets/SnackBarWidget';
import { Icon } from '../../widgets/Icon';
import { InkWell } from '../../widgets/InkWell';
import { TextField } from '../../widgets/TextField';
import { CircularProgress } from '../../widgets/Progress';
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

const LOGO = `${import.meta.env.BASE_URL}lib/assets/play_store_512.png`;

/** The login screen; `name` and `password` prefill its two fields. */
export function Login({ name = '', password = '' }: LoginProps) {
  const userHolder = useHolder(UserProvider);
  const navigation = useNavigation();
  const [nameText, setNameText] = useState(name);
  const [passwordText, setPasswordText] = useState(password);
  const [hidePassword, setHidePassword] = useState(true);
  const [errors, setErrors] = useState<FieldErrors>({});
  // An answer that arrives after the player has left the screen shows and navigates nothing.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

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
    if (!shown.current) return;
    if (result.status === true) {
      SnackBarWidget.snackBarWidget(null, String(result.message ?? ''));
      navigation.replaceAll('Main');
    } else {
      SnackBarWidget.snackBarWidget(null, 'SOMETHING WAS WRONG!');
    }
  };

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
          <div className={styles.space40} />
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
              suffix={
                <button
                  type="button"
                  className={styles.eye}
                  // Named without the word of the field's label, so that the label finds the field alone.
                  aria-label={hidePassword ? 'Show text' : 'Hide text'}
                  onClick={() => setHidePassword((h) => !h)}
                >
                  <Icon
                    svg={hidePassword ? visibilityIcon : visibilityOffIcon}
                    size={22}
                    color="var(--on-surface-variant)"
                  />
                </button>
              }
            />
            <div className={styles.space30} />
            <SubmitButton />
          </form>
          {/* Leads to the registration screen once it exists; until then it does nothing. */}
          <button type="button" className={styles.signUp}>
            Don&apos;t have an account ? Sign Up
          </button>
        </div>
      </div>
    </div>
  );
}

/** Only this button follows the account holder: it swaps its label for a spinner. */
function SubmitButton() {
  const { isLoading } = useWatch(UserProvider);
  return (
    <InkWell
      type="submit"
      className={styles.submit}
      radius={8}
      rippleColor="var(--error-container)"
      highlightColor="var(--error)"
      ariaLabel="Sign In"
    >
      {isLoading ? (
        <CircularProgress size={26} stroke={4} color="#fff" />
      ) : (
        <span className={styles.submitText}>Sign In</span>
      )}
    </InkWell>
  );
}
