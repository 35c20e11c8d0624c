import { useId, type CSSProperties, type HTMLInputTypeAttribute, type ReactNode } from 'react';
import styles from './TextField.module.css';

export interface TextFieldProps {
  label: string;
  /** Names the field for assistive tech where the visible label alone is not telling enough. */
  ariaLabel?: string;
  value: string;
  onChange: (value: string) => void;
  type?: HTMLInputTypeAttribute;
  name?: string;
  /** Message shown under the field (a failed validation); none when empty. */
  error?: string | null;
  maxLength?: number;
  /** Shows how many characters are typed out of `maxLength`, under the field at its end. */
  showCount?: boolean;
  inputMode?: 'text' | 'numeric' | 'tel' | 'decimal' | 'email' | 'search' | 'url' | 'none';
  autoComplete?: string;
  /** Outline colour when not focused; grey by default. */
  borderColor?: string;
  /** Outline colour while focused; the primary colour by default. */
  focusColor?: string;
  radius?: number;
  /** Inner space around the text. */
  padding?: number;
  /** Font of the label, e.g. `var(--font-jost)`. */
  labelFont?: string;
  /** Something at the end of the field, such as a show-password button. */
  suffix?: ReactNode;
  disabled?: boolean;
  className?: string;
  /** Class of the input itself, for the look of the typed text. */
  inputClassName?: string;
  style?: CSSProperties;
}

/** Outlined text field whose label sits in the field and floats onto the outline. */
export function TextField({
  label,
  ariaLabel,
  value,
  onChange,
  type = 'text',
  name,
  error,
  maxLength,
  showCount = false,
  inputMode,
  autoComplete,
  borderColor = '#9e9e9e',
  focusColor = 'var(--primary)',
  radius = 4,
  padding = 14,
  labelFont,
  suffix,
  disabled,
  className,
  inputClassName,
  style,
}: TextFieldProps) {
  const id = useId();
  const errorId = `${id}-error`;
  const vars = {
    '--field-border': error ? 'var(--error)' : borderColor,
    '--field-focus': error ? 'var(--error)' : focusColor,
    '--field-radius': `${radius}px`,
    '--field-padding': `${padding}px`,
    '--field-label-font': labelFont ?? 'inherit',
    ...style,
  } as CSSProperties;
  return (
    <div className={className ? `${styles.field} ${className}` : styles.field} style={vars}>
      <div className={styles.box}>
        <input
          id={id}
          className={inputClassName ? `${styles.input} ${inputClassName}` : styles.input}
          type={type}
          name={name}
          value={value}
          // The blank placeholder lets CSS tell an empty field from a filled one.
          placeholder=" "
          maxLength={maxLength}
          inputMode={inputMode}
          autoComplete={autoComplete}
          disabled={disabled}
          aria-label={ariaLabel}
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? errorId : undefined}
          onChange={(event) => onChange(event.target.value)}
        />
        <label htmlFor={id} className={styles.label}>
          {label}
        </label>
        {suffix && <div className={styles.suffix}>{suffix}</div>}
      </div>
      {(error || showCount) && (
        <div className={styles.helper}>
          {error && (
            <div id={errorId} className={styles.error}>
              {error}
            </div>
          )}
          {showCount && (
            <div className={styles.counter}>
              {value.length}/{maxLength}
            </div>
          )}
        </div>
      )}
    </div>
  );
}
