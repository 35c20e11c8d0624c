import { ChangeNotifier } from './ChangeNotifier';

/** Which page of the route table a tab shows. */
export type TabPage = 'Home' | 'LuckTicket' | 'Purcase' | 'NotificationUser' | 'User';

/** Icon keys: the outlined form for an unselected tab, the filled one for the selected tab. */
export type TabIcon =
  | 'home'
  | 'home_filled'
  | 'ticket'
  | 'ticket_filled'
  | 'token'
  | 'token_filled'
  | 'bell'
  | 'bell_filled'
  | 'person'
  | 'person_filled';

export type Tab = {
  readonly name: string;
  readonly page: TabPage;
  readonly icon: TabIcon;
  readonly active_icon: TabIcon;
};

/** The selected tab of the navigation shell; it survives every new shell. */
export class NavProvider extends ChangeNotifier {
  readonly tabs: readonly Tab[] = [
    { name: 'Home', page: 'Home', icon: 'home', active_icon: 'home_filled' },
    { name: 'Lucky', page: 'LuckTicket', icon: 'ticket', active_icon: 'ticket_filled' },
    { name: 'Buy', page: 'Purcase', icon: 'token', active_icon: 'token_filled' },
    { name: 'Noti', page: 'NotificationUser', icon: 'bell', active_icon: 'bell_filled' },
    { name: 'User', page: 'User', icon: 'person', active_icon: 'person_filled' },
  ];
  activeIndex = 0;

  changeIndex(index: number): void {
    this.activeIndex = index;
    this.notify();
  }
}
