import { EmptyPage } from './EmptyPage';

/** The results tab ("Lucky"); an empty page for now. */
export function LuckTicket() {
  return <EmptyPage label="Lucky" />;
}
