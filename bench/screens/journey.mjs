// The player's way through every screen, measured tap by tap. Each step taps what a player
// taps (found by its accessible name) and names the content that only shows once the screen's
// data is drawn.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { measure, quiet } from './browser.mjs';

const TOP = '[data-page-top="true"]';
const TICKETS_TAB = 'ထီလက်မှတ်';
const WINS_TAB = 'ထီပေါက် လက်မှတ် ';
const tileTitle = (count) => `၀ယ်ယူထားသောလက်မှတ်များ ( ${count} ) စောင်`;

/** What every screen is to reach: its content within 1 s of the tap, at most 300 ms blocked. */
export const SCREEN_GOAL = { content: 1000, blocked: 300 };

const top = (page) => page.locator(TOP);
const tab = (page, name) =>
  page.getByRole('tablist', { name: 'Main' }).getByRole('tab', { name, exact: true });
const button = (page, name) => top(page).getByRole('button', { name, exact: true });

const CONTENT = {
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

/**
 * Walks the app from a page already loaded once and logged in, measuring each screen. `world`
 * is the seeded world; `run` numbers the run (it picks numbers no earlier run bought).
 * Answers the rows in order; a step that fails ends the walk with a row that says why.
 */
export async function walk(phone, world, run, { swipe, until }) {
  const { page } = phone;
  const rows = [];
  const step = async (screen, act, content, extra = {}) => {
    const m = await measure(phone, act, content, extra);
    rows.push({
      screen,
      ...m,
      note: extra.note,
      goal: extra.goal === undefined ? SCREEN_GOAL : extra.goal,
    });
    if (until !== undefined && screen.startsWith(until)) throw new WalkEnd();
  };
  try {
    await step(
      'Home: the app opened again',
      () => page.reload({ waitUntil: 'commit' }),
      CONTENT.Home,
      {
        fromNavigation: true,
        goal: null,
        note: 'from the start of the navigation',
      },
    );
    await step('Lucky tab (results)', () => tab(page, 'Lucky').click(), CONTENT.Lucky);
    await step('check page', () => button(page, 'Check').click(), CONTENT.check);
    await multipleCheck(page, world.checkNumbers, step);
    await button(page, 'Back').click();

    await step('Buy tab (basket)', () => tab(page, 'Buy').click(), CONTENT.Buy);
    await step('pick-number pad', () => button(page, 'Pick Number').click(), CONTENT.pad);
    // Ten numbers a press, from two typed digits that no seeded ticket starts with.
    for (let i = 1; i < 10; i++) await button(page, 'One ticket more').click();
    await button(page, 'Position 1').click();
    for (const digit of `9${run % 10}`) await button(page, digit).click();
    await step('basket with 10 numbers', () => button(page, 'ရွေးချယ်မည်').click(), CONTENT.basket);
    const entries = top(page).getByRole('list', { name: 'Chosen numbers' }).getByRole('listitem');
    const count = await entries.count();
    const first =
      (await entries.first().getByRole('button').first().getAttribute('aria-label')) ?? '';
    await step('basket edit sheet', () => button(page, first).click(), CONTENT.sheet);
    await page.keyboard.press('Escape');
    await page.getByRole('dialog', { name: 'Edit number' }).waitFor({ state: 'detached' });

    await step(
      'purchase confirmation',
      () => button(page, 'Buy Now').click(),
      CONTENT.confirmation,
      {
        note: `${count} numbers`,
      },
    );
    await step(
      'ticket picture (after buying)',
      () => button(page, '၀ယ်ယူမည်').click(),
      CONTENT.picture,
      {
        note: 'includes the purchase',
      },
    );
    await step('picture Save', () => button(page, 'သိမ်းမည်').click(), CONTENT.saved, {
      goal: { content: 2000, blocked: 300 },
    });
    const file = await page.evaluate(() => window.__bench.shared?.[0]);
    if (file) rows.at(-1).note = `${file.type}, ${Math.round(file.size / 1024)} KB`;

    await step('Noti tab (notifications)', () => tab(page, 'Noti').click(), CONTENT.Noti);
    await step(
      'User tab (profile)',
      () => tab(page, 'User').click(),
      CONTENT.User(world.player.userName),
    );
    await step(
      'ticket history',
      () => button(page, /^ticket history$/i).click(),
      CONTENT.history(world.draws.length),
      {
        note: `${world.draws.length} draws, ${world.tickets} tickets`,
      },
    );
    await openBigDraw(phone, world, step, swipe, rows);
    await step(
      'ticket history: wins tab',
      () => page.getByRole('tab', { name: WINS_TAB }).click(),
      CONTENT.payouts,
      {
        note: `${world.wins} wins`,
      },
    );
    await page.getByRole('tab', { name: TICKETS_TAB }).click();
    await button(page, 'Back').click();
    await step(
      'payout slips',
      () => button(page, /^payment slip history$/i).click(),
      CONTENT.payouts,
    );
    await button(page, 'Back').click();
    await step('Home tab', () => tab(page, 'Home').click(), CONTENT.Home);
  } catch (error) {
    if (error instanceof WalkEnd) return rows;
    const shot = join(tmpdir(), `sixdraw-screens-run${run}-failed.png`);
    await page.screenshot({ path: shot }).catch(() => {});
    rows.push({
      screen: `stopped after ${rows.length} steps`,
      failed: `${String(error.message).split('\n')[0]} (the screen then: ${shot})`,
    });
  }
  return rows;
}

/** Ends a walk asked to stop after a given screen. */
class WalkEnd extends Error {}

/** Queues the check numbers on the check page's Multiple tab, then checks them at once. */
async function multipleCheck(page, numbers, step) {
  await page
    .getByRole('tablist', { name: 'Ways to check' })
    .getByRole('tab', { name: 'Multiple' })
    .click();
  const view = page.getByRole('tabpanel', { name: 'Multiple', exact: true });
  for (const number of numbers) {
    await view.getByLabel('Ticket Numbers').fill(number);
    await view.getByRole('button', { name: 'Add Ticket +' }).click();
  }
  await step(
    `multiple check of ${numbers.length}`,
    () => view.getByRole('button', { name: 'Check Now' }).click(),
    CONTENT.winners,
  );
}

/**
 * The card in the middle of a carousel: its number, and whether it is the carousel's last (no
 * card drawn to its right; the carousels do not loop here).
 */
function centredCard(section) {
  return section.getByTestId('ticket-carousel').evaluate((viewport) => {
    const box = viewport.getBoundingClientRect();
    const middle = box.left + box.width / 2;
    const centre = (card) => {
      const b = card.getBoundingClientRect();
      return b.left + b.width / 2;
    };
    const cards = [...viewport.querySelectorAll('[data-testid="ticket-card"]')];
    let best = null;
    for (const card of cards) {
      if (best === null || Math.abs(centre(card) - middle) < Math.abs(centre(best) - middle)) {
        best = card;
      }
    }
    if (best === null) return { number: null, last: false };
    const at = centre(best);
    return {
      number: best.querySelector('[aria-label^="Choose "]')?.getAttribute('aria-label').slice(7),
      last: cards.every((card) => centre(card) <= at + 1),
    };
  });
}

/**
 * Opens the tile of the newest drawn draw (all its tickets seeded) and swipes its carousel card
 * by card to the last one (or `swipe` cards), with a finger's drag each time.
 */
async function openBigDraw(phone, world, step, swipe, rows) {
  const { page } = phone;
  const draw = world.bigDraw;
  const section = top(page).getByRole('region', { name: draw.date, exact: true });
  await step(
    `open a draw of ${draw.numbers.length} tickets`,
    () => section.getByRole('button', { name: tileTitle(draw.numbers.length) }).click(),
    CONTENT.draw(draw.date),
    {
      goal: { content: 500, blocked: 300 },
    },
  );
  try {
    rows.push(await swipeToEnd(phone, section, draw.numbers, swipe));
  } catch (error) {
    // The rest of the walk does not need the swipes.
    rows.push({ screen: SWIPES, failed: String(error.message).split('\n')[0] });
  }
}

const SWIPES = "swipe through the draw's cards";
/**
 * Swiping stops this long after its first flick: a carousel that draws all its cards at once
 * swipes slowly while it draws them, and its longest task is known long before its end.
 */
const SWIPE_CAP_MS = 300_000;

/**
 * Swipes a carousel of `numbers` card by card, `swipe` flicks or to its end, with a
 * flick of a finger each time (the next one as soon as the page has taken the last). Answers
 * the long tasks from the first flick until the page is quiet, and where it ended.
 */
async function swipeToEnd(phone, section, numbers, swipe) {
  const { page } = phone;
  const box = await section.getByTestId('ticket-carousel').boundingBox();
  const y = box.y + box.height / 2;
  // Across most of the card: one move between press and release.
  const flick = async () => {
    await page.mouse.move(box.x + box.width * 0.85, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.15, y, { steps: 2 });
    await page.mouse.up();
  };
  // A flick the page takes while the last one still glides may move no card: the carousel's
  // end, not a count of flicks, ends the swiping.
  const wanted = swipe;
  if (wanted > 100) console.error(`swiping through the ${numbers.length} cards, one by one ...`);
  await quiet(phone);
  const from = await page.evaluate(() => performance.now());
  const started = Date.now();
  let swiped = 0;
  let card = await centredCard(section);
  // In batches. A batch that moves nothing has met the end of the carousel, or the carousel
  // waits for more cards: once the page is quiet, the centred card tells which.
  let end = 'stopped';
  while (swiped < wanted) {
    if (Date.now() - started > SWIPE_CAP_MS) {
      end = `stopped after ${SWIPE_CAP_MS / 1000} s`;
      break;
    }
    const batch = Math.min(25, wanted - swiped);
    for (let i = 0; i < batch; i++) await flick();
    swiped += batch;
    if (wanted > 100 && swiped % 100 === 0) {
      console.error(`  ${swiped} flicks in ${((Date.now() - started) / 1000).toFixed(0)} s`);
    }
    let now = await centredCard(section);
    if (now.number === card.number) {
      await quiet(phone);
      now = await centredCard(section);
      if (now.number === card.number) {
        end = now.last ? 'at the last card' : 'stuck before the last card';
        break;
      }
    }
    card = now;
  }
  const seconds = (Date.now() - started) / 1000;
  await quiet(phone);
  const { blocked, longest } = await page.evaluate((t) => window.__bench.blocking(t), from);
  if (end === 'stopped' && (await centredCard(section)).last) end = 'at the last card';
  return {
    screen: SWIPES,
    content: null,
    blocked,
    longest,
    goal: { longest: 100 },
    note: `${swiped} swipes in ${seconds.toFixed(0)} s, ${end} (${numbers.length} cards)`,
  };
}
