/**
 * The demo world made on a first start with an empty database: an agent, a demo player with points,
 * past draws with results (one of the player's tickets won and is paid, with a slip), the next draw
 * a few days ahead with live tickets, banners, contact details, an exchange rate and notifications.
 */
import { randomBytes, randomInt } from 'node:crypto';
import { uploadsDir, type Settings } from './config';
import { FILLING_EMPTY, type Store } from './db/index';
import { addBanner, notify, setContact, setRate } from './domain/content';
import { randomDrawn } from './domain/drawn';
import type { OpContext } from './domain/operator';
import { hashPassword } from './domain/passwords';
import { Matcher, rowsFromNumbers, type DrawnNumbers } from './domain/prizes';
import { confirmPayout } from './domain/payouts';
import { addAgent, createPlayer, topup } from './domain/players';
import { addDraw, publishResults, randomLiveGroups, setLiveTickets } from './domain/results';

export interface DemoLogin {
  agentCode: string;
  userName: string;
  password: string;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** A draw's date text as the demo writes it: "16 Mar 2025". */
export function openDateText(ms: number): string {
  const d = new Date(ms);
  return `${d.getDate()} ${MONTHS[d.getMonth()]} ${d.getFullYear()}`;
}

/** The value that marks a database whose demo world is being made, or was. */
const SEEDED = 'demo_seeded_at';

/**
 * Whether the database is empty and the demo world is ours to make: asked and marked holding the
 * key a copy into the database holds too, so that of two hosts starting together on one database
 * only one seeds it, and never one that a copy is filling.
 */
function claimEmpty(store: Store, at: number): Promise<boolean> {
  return store.transaction(async (tx) => {
    await tx.hold(FILLING_EMPTY);
    const counts = [await tx.users.count(), await tx.draws.count(), await tx.agents.count()];
    if (counts.some((n) => n > 0) || (await tx.values.get(SEEDED)) !== undefined) return false;
    await tx.values.set(SEEDED, String(at));
    return true;
  });
}

const digits = (count: number) =>
  Array.from({ length: count }, () => String(randomInt(10))).join('');

/** Seeds the demo world when the database is empty; returns the login to print, or null. */
export async function seedDemo(
  store: Store,
  settings: Pick<Settings, 'dataDir' | 'demoAgentCode' | 'demoUserName' | 'demoPassword'>,
  now: () => number = Date.now,
): Promise<DemoLogin | null> {
  if (!(await claimEmpty(store, now()))) return null;
  const op: OpContext = { store, actor: 'seed', now, uploadsDir: uploadsDir(settings) };
  const agentCode =
    settings.demoAgentCode ?? `AGENT-${randomBytes(4).toString('hex').toUpperCase()}`;
  const password = settings.demoPassword ?? randomBytes(9).toString('base64url');
  const userName = settings.demoUserName;
  const passwordHash = await hashPassword(password);

  await addAgent(op, agentCode);
  const playerId = await createPlayer(op, {
    name: 'Demo Player',
    userName,
    phone: '09123456789',
    passwordHash,
    agentCode,
  });
  await topup(op, userName, 500);

  const DAY = 86_400_000;
  const t = now();
  const at = (ms: number) => {
    const d = new Date(ms);
    d.setHours(15, 30, 0, 0);
    return d.getTime();
  };
  /** A draw `daysAgo` days back, with random results to publish once its tickets are bought. */
  const drawnDraw = async (daysAgo: number, photo: string) => {
    const ms = at(t - daysAgo * DAY);
    const id = await addDraw(op, { openDate: openDateText(ms), at: ms, photo });
    return { id, at: ms, numbers: randomDrawn() };
  };
  // Past draws every 16 days, the latest two days ago.
  const oldest = await drawnDraw(34, '/media/tickets/ticket-1.svg');
  const previous = await drawnDraw(18, '/media/tickets/ticket-2.svg');
  const latest = await drawnDraw(2, '/media/tickets/ticket-1.svg');

  // Tickets of draws gone by, bought and charged as a purchase would have been then.
  const buy = (drawId: number, number: string, boughtAt: number) =>
    store.transaction(async (tx) => {
      const sale = {
        drawId,
        userId: playerId,
        name: 'Demo Player',
        purchaseId: null,
        at: boughtAt,
      };
      const [id] = await tx.tickets.sell(sale, [number]);
      if (id === null || id === undefined) throw new Error(`${number} is sold already`);
      await tx.wallets.charge(playerId, 1, null, boughtAt);
      return id;
    });
  const losing = (drawn: { numbers: DrawnNumbers }) => {
    const m = Matcher.unsaved(rowsFromNumbers(drawn.numbers));
    for (;;) {
      const n = digits(6);
      if (!m.winsAny(n)) return n;
    }
  };
  const boughtAt = latest.at - 3 * DAY;
  // Won by its first three digits, and paid.
  const paidTicket = await buy(latest.id, `${latest.numbers.first_three[0]}${digits(3)}`, boughtAt);
  // Won by its last two digits; the payout is still pending.
  await buy(latest.id, `${digits(4)}${latest.numbers.last_two[0]}`, boughtAt);
  await buy(latest.id, losing(latest), boughtAt);
  await buy(previous.id, losing(previous), previous.at - 2 * DAY);
  await buy(previous.id, losing(previous), previous.at - 2 * DAY);
  // Published once their tickets are in, as the service does: checked, the winner notified.
  for (const drawn of [oldest, previous, latest]) await publishResults(op, drawn.id, drawn.numbers);
  await confirmPayout(op, paidTicket, '/media/slips/slip-1.svg', 7);

  const next = at(t + 3 * DAY);
  const nextId = await addDraw(op, {
    openDate: openDateText(next),
    at: next,
    photo: '/media/tickets/ticket-1.svg',
  });
  await setLiveTickets(op, nextId, randomLiveGroups(4, 5));

  for (const n of [1, 2, 3]) await addBanner(op, `/media/banners/banner-${n}.svg`);
  await setRate(op, 120);
  await setContact(op, {
    name: 'SixDraw',
    email: 'support@sixdraw.example',
    phone: '09123456780',
    page_id: 'https://sixdraw.example/page',
    messager_id: 'https://sixdraw.example/chat',
    address: 'No. 6, Lucky Street, Yangon',
  });
  await notify(
    op,
    null,
    'Welcome to SixDraw',
    `The next draw is on ${openDateText(next)}. Good luck!`,
  );
  await notify(
    op,
    userName,
    'Prize paid',
    'Your three-digit prize is paid. The slip is in your payment history.',
  );
  return { agentCode, userName, password };
}
