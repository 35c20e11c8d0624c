// Every page of the app, by name: the type of its parameters and how its module is loaded.
// Screens open pages by these names (useNavigation().push('Login', {...})) and never import
// one another, so no page module ties itself to another.
//
// Main, the root, and Home, its first tab, come with the first load (the service worker keeps
// them from the first visit on); every other page is fetched when it is first opened, and kept
// by the worker from then on.
import type { ComponentType } from 'react';
import { Home } from '../screen/Home';
import { Main } from '../screen/Main';
import { pageLoadedLater } from './pageLoad';

export interface Route<P> {
  readonly component: ComponentType<P>;
}

function eager<P extends object>(component: ComponentType<P>): Route<P> {
  return { component };
}

function later<P extends object>(load: () => Promise<ComponentType<P>>): Route<P> {
  return { component: pageLoadedLater(load) };
}

export const routes = {
  /** The five-tab shell. */
  Main: eager(Main),
  /** The tab pages; also pushed on their own (the basket from the live tickets page). */
  Home: eager(Home),
  LuckTicket: later(() => import('../screen/LuckyTicket').then((m) => m.LuckTicket)),
  Purcase: later(() => import('../screen/Purchase').then((m) => m.Purcase)),
  NotificationUser: later(() =>
    import('../screen/NotificationUser').then((m) => m.NotificationUser),
  ),
  User: later(() => import('../screen/User').then((m) => m.User)),
  // The account.
  Login: later(() => import('../screen/Auth/Login').then((m) => m.Login)),
  Register: later(() => import('../screen/Auth/Register').then((m) => m.Register)),
  ChangePassword: later(() =>
    import('../screen/Auth/ChangePassword').then((m) => m.ChangePassword),
  ),
  About: later(() => import('../screen/ContactAndPrivacy/About').then((m) => m.About)),
  Privacy: later(() => import('../screen/ContactAndPrivacy/Privacy').then((m) => m.Privacy)),
  // Buying.
  /** The live tickets of the next draw, with tick boxes. */
  Ticket: later(() => import('../screen/Tickets').then((m) => m.Ticket)),
  PickNumber: later(() => import('../screen/PickNumber').then((m) => m.PickNumber)),
  PurchaseNumberConfirm: later(() =>
    import('../screen/PurchaseNumberConfirm').then((m) => m.PurchaseNumberConfirm),
  ),
  /** The picture of bought tickets, from a purchase or from the ticket history. */
  ScreenShotTicket: later(() =>
    import('../screen/ScreenShotTicket').then((m) => m.ScreenShotTicket),
  ),
  // Results and checks.
  CheckTicket: later(() => import('../screen/CheckTicket').then((m) => m.CheckTicket)),
  // My tickets.
  TicketsHistory: later(() => import('../screen/TicketsHistory').then((m) => m.TicketsHistory)),
  PaymentSlip: later(() => import('../screen/PaymentSlip').then((m) => m.PaymentSlip)),
};

export type Routes = typeof routes;
export type PageName = keyof Routes;
type Props<N extends PageName> = Routes[N] extends Route<infer P> ? P : never;
/** What a page is opened with; a page that takes nothing refuses anything given. */
export type ParamsOf<N extends PageName> = [keyof Props<N>] extends [never]
  ? Record<string, never>
  : Props<N>;

/** A page without required parameters may be opened with none. */
export type ParamsArgs<N extends PageName> =
  Record<string, never> extends ParamsOf<N> ? [params?: ParamsOf<N>] : [params: ParamsOf<N>];

/** One page on the stack: its name and the parameters it was opened with. */
export type PageRequest = {
  [N in PageName]: { readonly name: N; readonly params: ParamsOf<N> };
}[PageName];
