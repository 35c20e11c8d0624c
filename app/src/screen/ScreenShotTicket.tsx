import { EmptyPage } from './EmptyPage';

/** One ticket of the picture: "ticket" (the number) and "id" first; other keys are ignored. */
export type TicketEntry = { readonly ticket: string; readonly id: string | number } & Readonly<
  Record<string, unknown>
>;

export interface ScreenShotTicketProps {
  /** In picture order; the key order of each entry also makes the saved image's name. */
  ticketEntries: readonly TicketEntry[];
  drawDate: string;
  ticketPhoto: string;
  ticketName: string;
}

/** The picture of bought tickets with its save button; an empty page for now. */
export function ScreenShotTicket(_props: ScreenShotTicketProps) {
  return <EmptyPage label="ScreenShotTicket" />;
}
