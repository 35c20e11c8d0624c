import { TextField } from './TextField';
import styles from './TicketNumberField.module.css';

export interface TicketNumberFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
}

/**
 * The outlined field a ticket number is typed into on the check page: up to six characters,
 * centred and spaced out, with the count typed. Any characters are accepted; the service
 * judges them.
 */
export function TicketNumberField({ label, value, onChange }: TicketNumberFieldProps) {
  return (
    <TextField
      label={label}
      value={value}
      onChange={onChange}
      maxLength={6}
      showCount
      inputMode="numeric"
      autoComplete="off"
      radius={8}
      padding={14}
      borderColor="var(--secondary-container)"
      labelFont="var(--font-jost)"
      inputClassName={styles.input}
    />
  );
}
