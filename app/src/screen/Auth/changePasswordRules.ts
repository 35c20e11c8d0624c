import {
  CONFIRMATION_REQUIRED,
  PASSWORD_REQUIRED,
  PASSWORD_TOO_SHORT,
  PASSWORDS_DIFFER,
  REQUIRED,
} from '../../texts/account';
// The change-password form's rules, with its messages in Burmese.

/** The three texts of the change-password form. */
export interface PasswordFields {
  old: string;
  password: string;
  confirmation: string;
}

export const NEW_PASSWORD_MIN = 6;

/** The message under each field that fails, checked when the button is tapped. */
export function passwordErrors(f: PasswordFields): Partial<PasswordFields> {
  const errors: Partial<PasswordFields> = {};
  if (f.old === '') errors.old = REQUIRED;
  if (f.password === '') errors.password = PASSWORD_REQUIRED;
  else if (f.password.length < NEW_PASSWORD_MIN) errors.password = PASSWORD_TOO_SHORT;
  if (f.confirmation === '') errors.confirmation = CONFIRMATION_REQUIRED;
  else if (f.confirmation === f.password && f.confirmation.length < NEW_PASSWORD_MIN) {
    errors.confirmation = PASSWORD_TOO_SHORT;
  } else if (f.confirmation !== f.password) errors.confirmation = PASSWORDS_DIFFER;
  return errors;
}
