// What each screen shows once its data is drawn, and the controls a player taps to reach it
// (found by their accessible names), for the screens benchmark's journey and first visit.

const TOP = '[data-page-top="true"]';

/** What every screen is to reach: its content within 1 s of the tap, at most 300 ms blocked. */
export const SCREEN_GOAL = { content: 1000, blocked: 300 };

export const top = (page) => page.locator(TOP);
export const tab = (page, name) =>
  page.getByRole('tablist', { name: 'Main' }).getByRole('tab', { name, exact: true });
export const button = (page, name) => top(page).getByRole('button', { name, exact: true });

export const CONTENT = {
  Home: [
    { css: `${TOP} [data-testid="countdown"]` },
    { css: `${TOP} [data-testid="live-ticket"]` },
    { css: `${TOP} [data-testid="banner-slide"]`, loaded: true },
  ],
  Lucky: [{ css: `${TOP} [data-testid="tier-first"]` }],
  Buy: [
    { css: `${TOP} [aria-label="Open the number pad"]`, loaded: true },
    { css: `${TOP} button`, text: 'Buy Now' },
  ],
  Noti: [{ css: `${TOP} [aria-label="Notifications"] li` }],
  User: (userName) => [{ css: `${TOP} [data-testid="profile-card"]`, text: userName }],
  pad: [
    { css: `${TOP} h2`, text: 'ထီနံပါတ် ၆ လုံးရွေးချယ်ရန်' },
    { css: `${TOP} [aria-label="Position 1"]` },
  ],
  basket: [{ css: `${TOP} [aria-label="Chosen numbers"] li` }],
  sheet: [{ css: '[role="dialog"][aria-label="Edit number"]', text: 'အတည်ပြုမည်' }],
  confirmation: [{ css: `${TOP} [aria-label="သင်ရွေးချယ် ထားသော နံပါတ်များ"] li` }],
  picture: [{ css: `${TOP} [data-testid="ticket-picture"]`, loaded: true }],
  saved: [{ flag: 'shared' }],
  check: [{ css: `${TOP} h2`, text: 'Check Single Ticket' }],
  winners: [{ css: `${TOP} [data-testid="winner-card"]` }],
  history: (groups) => [{ css: `${TOP} [data-testid="ticket-group"]`, min: groups }],
  draw: (date) => [
    {
      css: `${TOP} section[aria-label="${date}"] [data-testid="ticket-card"]`,
      inView: true,
      loaded: true,
    },
  ],
  payouts: [{ css: `${TOP} [data-testid="payout-card"]` }],
};

export const HOME_CONTENT = CONTENT.Home;
