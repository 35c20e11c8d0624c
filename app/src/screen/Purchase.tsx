import { EmptyPage } from './EmptyPage';

/** The basket ("Buy"); an empty page for now. */
export function Purcase() {
  return <EmptyPage label="Buy" />;
}
