import { EmptyPage } from './EmptyPage';

/** The history of bought and winning tickets; an empty page for now. */
export function TicketsHistory() {
  return <EmptyPage label="TicketsHistory" />;
}
