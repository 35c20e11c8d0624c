import { useState } from 'react';

/**
 * The texts of a form's fields, one state for all, and a setter per field for its onChange.
 * Messages are not kept here: the forms check only when their button is tapped.
 */
export function useFields<T extends { [K in keyof T]: string }>(initial: T) {
  const [fields, setFields] = useState<T>(initial);
  const set = (key: keyof T) => (value: string) => setFields((f) => ({ ...f, [key]: value }));
  return [fields, set] as const;
}
