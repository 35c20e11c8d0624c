import { EmptyPage } from './EmptyPage';

/** The notifications tab ("Noti"); an empty page for now. */
export function NotificationUser() {
  return <EmptyPage label="Noti" />;
}
