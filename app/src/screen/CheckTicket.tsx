import { EmptyPage } from './EmptyPage';

/** The check-ticket page; an empty page for now. */
export function CheckTicket() {
  return <EmptyPage label="CheckTicket" />;
}
