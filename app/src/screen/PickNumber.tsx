import { EmptyPage } from './EmptyPage';

/** The pick-number pad; an empty page for now. */
export function PickNumber() {
  return <EmptyPage label="PickNumber" />;
}
