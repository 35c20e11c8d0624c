import { EmptyPage } from '../EmptyPage';

/** The change-password screen; an empty page for now. */
export function ChangePassword() {
  return <EmptyPage label="ChangePassword" />;
}
