import {
  FILL_AGENT_CODE,
  FILL_NAME,
  FILL_PASSWORD,
  FILL_PHONE,
  FILL_SAME_PASSWORD,
} from '../../texts/account';
/** The five texts of the registration form. */
export interface RegisterFields {
  name: string;
  phone: string;
  password: string;
  confirmation: string;
  code: string;
}

/** The service refuses shorter passwords; the form says so before anything is sent. */
export const REGISTER_PASSWORD_MIN = 8;

/** The message under each field that fails, checked when "Sign Up" is tapped. */
export function registerErrors(f: RegisterFields): Partial<RegisterFields> {
  const errors: Partial<RegisterFields> = {};
  if (f.name === '') errors.name = FILL_NAME;
  if (f.phone === '') errors.phone = FILL_PHONE;
  if (f.password.length < REGISTER_PASSWORD_MIN) errors.password = FILL_PASSWORD;
  if (f.confirmation === '' || f.confirmation !== f.password) {
    errors.confirmation = FILL_SAME_PASSWORD;
  }
  if (f.code === '') errors.code = FILL_AGENT_CODE;
  return errors;
}
