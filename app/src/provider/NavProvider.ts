import { ChangeNotifier } from './ChangeNotifier';

/** Which screen a tab shows; the frame maps each key to its screen component. */
export type TabPage = 'home' | 'lucky' | 'buy' | 'noti' | 'user';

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
    { name: 'Home', page: 'home', icon: 'home', active_icon: 'home_filled' },
    { name: 'Lucky', page: 'lucky', icon: 'ticket', active_icon: 'ticket_filled' },
    { name: 'Buy', page: 'buy', icon: 'token', active_icon: 'token_filled' },
    { name: 'Noti', page: 'noti', icon: 'bell', active_icon: 'bell_filled' },
    { name: 'User', page: 'user', icon: 'person', active_icon: 'person_filled' },
  ];
  activeIndex = 0;

  changeIndex(index: number): void {
    this.activeIndex = index;
    this.notify();
  }
}
