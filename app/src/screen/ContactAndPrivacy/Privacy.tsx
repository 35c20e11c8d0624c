import { EmptyPage } from '../EmptyPage';

/** The privacy screen; an empty page for now. */
export function Privacy() {
  return <EmptyPage label="Privacy" />;
}
