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
  if (f.name === '') errors.name = 'Fill the name';
  if (f.phone === '') errors.phone = 'Fill the phone';
  if (f.password.length < REGISTER_PASSWORD_MIN) errors.password = 'Fill the password';
  if (f.confirmation === '' || f.confirmation !== f.password) {
    errors.confirmation = 'Fill the same password';
  }
  if (f.code === '') errors.code = 'Fill the Agent Code';
  return errors;
}
