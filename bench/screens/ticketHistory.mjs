// The ticket history's screens: the draws, one draw's carousel swiped card by card, the wins
// and the payout slips, reached from the profile.
import { quiet } from './browser.mjs';
import { button, CONTENT, top } from './content.mjs';

const TICKETS_TAB = 'ထီလက်မှတ်';
const WINS_TAB = 'ထီပေါက် လက်မှတ် ';
const tileTitle = (count) => `၀ယ်ယူထားသောလက်မှတ်များ ( ${count} ) စောင်`;

/**
 * From the profile: the ticket history, its biggest draw and the wins tab, then the payout slips;
 * back on the profile at the end. `step` measures a screen; the swipes' row goes into `rows`.
 */
export async function ticketHistory(phone, world, step, { swipe, rows }) {
  const { page } = phone;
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
