import { useState, type FormEvent } from 'react';
import { AppDialog } from '../../widgets/AppDialog';
import { InkWell } from '../../widgets/InkWell';
import { TextField } from '../../widgets/TextField';
import styles from './ProfileDialogs.module.css';
import { REQUIRED } from '../../texts/account';

export interface NameUpdateDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /** The text of the name field; kept by the profile screen so that it outlives the dialog. */
  name: string;
  onNameChange: (name: string) => void;
  /** Sends the new name; the dialog closes only when the change went through. */
  onSave: (name: string) => void;
}

/** The "Name Update" dialog: one name field and "Save". */
export function NameUpdateDialog({
  open,
  onOpenChange,
  name,
  onNameChange,
  onSave,
}: NameUpdateDialogProps) {
  const [error, setError] = useState<string | null>(null);

  const submit = (event: FormEvent) => {
    event.preventDefault();
    // Only a name that is exactly empty is refused here: blanks are sent as typed.
    if (name === '') {
      setError(REQUIRED);
      return;
    }
    setError(null);
    onSave(name);
  };

  return (
    <AppDialog
      open={open}
      onOpenChange={(next) => {
        if (!next) setError(null);
        onOpenChange(next);
      }}
      title="Name Update"
      look="card"
    >
      <form className={styles.nameForm} onSubmit={submit} noValidate>
        <TextField
          label="Name"
          value={name}
          onChange={onNameChange}
          error={error}
          radius={8}
          padding={14}
          autoComplete="name"
        />
        <InkWell
          type="submit"
          className={styles.save}
          radius={8}
          highlightColor="var(--surface-variant)"
          rippleColor="var(--secondary-container)"
        >
          Save
        </InkWell>
      </form>
    </AppDialog>
  );
}
