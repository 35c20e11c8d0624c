import { useState } from 'react';
import { PasswordEye } from '../../widgets/PasswordEye';

type Texts<T> = { [K in keyof T]: string };

/**
 * The wiring of an account form: the texts of its fields in one state, the messages under
 * them, which are set only when the form is sent, and the one eye that shows or hides its
 * password fields together.
 */
export function useAccountForm<T extends Texts<T>>(initial: T, rules: (fields: T) => Partial<T>) {
  const [fields, setFields] = useState<T>(initial);
  const [errors, setErrors] = useState<Partial<T>>({});
  const [hidden, setHidden] = useState(true);

  /** The text, its setter and its message, to spread on the field's TextField. */
  const field = (key: keyof T) => ({
    value: fields[key],
    onChange: (value: string) => setFields((f) => ({ ...f, [key]: value })),
    error: errors[key],
  });

  /** Shows the message under every field that fails; true when none does. */
  const check = (): boolean => {
    const found = rules(fields);
    setErrors(found);
    return Object.keys(found).length === 0;
  };

  /** The text type and the eye, to spread on each password field that the eye shows. */
  const password = {
    type: hidden ? 'password' : 'text',
    suffix: <PasswordEye hidden={hidden} onToggle={() => setHidden((h) => !h)} />,
  };

  return { fields, field, check, password };
}
