// The change-password form's rules, with its messages in Burmese.

/** The three texts of the change-password form. */
export interface PasswordFields {
  old: string;
  password: string;
  confirmation: string;
}

export const NEW_PASSWORD_MIN = 6;

/** A new password is required. */
export const PASSWORD_REQUIRED = 'လျှို့၀ှက်နံပတ် လိုအပ်ပါသည်';
/** The password must have at least six characters. */
export const PASSWORD_TOO_SHORT = 'လျှို့၀ှက်နံပတ် အနည်းဆုံး ၆ လုံးရှိရပါမည်';
/** Please enter the password (the confirmation). */
export const CONFIRMATION_REQUIRED = 'လျှို့၀ှက်နံပတ် ထည့်ပေးပါ';
/** The two passwords must be the same. */
export const PASSWORDS_DIFFER = 'လျှို့၀ှက်နံပတ် တူညီရပါမည်';
/** The label of the submit button: confirm. */
export const CONFIRM_LABEL = 'အတည်ပြုမည်';

/** The message under each field that fails, checked when the button is tapped. */
export function passwordErrors(f: PasswordFields): Partial<PasswordFields> {
  const errors: Partial<PasswordFields> = {};
  if (f.old === '') errors.old = 'Required';
  if (f.password === '') errors.password = PASSWORD_REQUIRED;
  else if (f.password.length < NEW_PASSWORD_MIN) errors.password = PASSWORD_TOO_SHORT;
  if (f.confirmation === '') errors.confirmation = CONFIRMATION_REQUIRED;
  else if (f.confirmation === f.password && f.confirmation.length < NEW_PASSWORD_MIN) {
    errors.confirmation = PASSWORD_TOO_SHORT;
  } else if (f.confirmation !== f.password) errors.confirmation = PASSWORDS_DIFFER;
  return errors;
}
