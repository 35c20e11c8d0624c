import { EmptyPage } from '../EmptyPage';

/** The registration screen; an empty page for now. */
export function Register() {
  return <EmptyPage label="Register" />;
}
