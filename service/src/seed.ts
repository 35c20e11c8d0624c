/**
 * The demo world made on a first start with an empty database: an agent, a demo player with points,
 * past draws with results (one of the player's tickets won and is paid, with a slip), the next draw
 * a few days ahead with live tickets, banners, contact details, an exchange rate and notifications.
 */
import { randomBytes, randomInt } from 'node:crypto';
import { hashPassword } from './auth';
import { uploadsDir, type Settings } from './config';
import type { Db } from './db/index';
import { drawById, matcherFor } from './draws';
import {
  addAgent,
  addBanner,
  addDraw,
  confirmPayout,
  createPlayer,
  notify,
  publishResults,
  randomDrawn,
  randomLiveGroups,
  setContact,
  setLiveTickets,
  setRate,
  topup,
  type OpContext,
} from './operator/ops';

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

function isEmpty(db: Db): boolean {
  const n = (sql: string) => (db.prepare(sql).get() as { n: number }).n;
  return (
    n('SELECT COUNT(*) AS n FROM users') === 0 &&
    n('SELECT COUNT(*) AS n FROM draws') === 0 &&
    n('SELECT COUNT(*) AS n FROM agents') === 0
  );
}

const digits = (count: number) =>
  Array.from({ length: count }, () => String(randomInt(10))).join('');

/** Seeds the demo world when the database is empty; returns the login to print, or null. */
export async function seedDemo(
  db: Db,
  settings: Pick<Settings, 'dataDir' | 'demoAgentCode' | 'demoUserName' | 'demoPassword'>,
  now: () => number = Date.now,
): Promise<DemoLogin | null> {
  if (!isEmpty(db)) return null;
  const op: OpContext = { db, actor: 'seed', now, uploadsDir: uploadsDir(settings) };
  const agentCode =
    settings.demoAgentCode ?? `AGENT-${randomBytes(4).toString('hex').toUpperCase()}`;
  const password = settings.demoPassword ?? randomBytes(9).toString('base64url');
  const userName = settings.demoUserName;
  const passwordHash = await hashPassword(password);

  addAgent(op, agentCode);
  const playerId = createPlayer(op, {
    name: 'Demo Player',
    userName,
    phone: '09123456789',
    passwordHash,
    agentCode,
  });
  topup(op, userName, 500);

  const DAY = 86_400_000;
  const t = now();
  const at = (ms: number) => {
    const d = new Date(ms);
    d.setHours(15, 30, 0, 0);
    return d.getTime();
  };
  // Past draws every 16 days, the latest two days ago.
  const past = [34, 18, 2].map((daysAgo) => at(t - daysAgo * DAY));
  const pastIds = past.map((ms, i) =>
    addDraw(op, {
      openDate: openDateText(ms),
      at: ms,
      photo: `/media/tickets/ticket-${(i % 2) + 1}.svg`,
    }),
  );
  const drawn = pastIds.map(() => randomDrawn());
  pastIds.forEach((id, i) => publishResults(op, id, drawn[i]!));

  const addTicket = db.prepare(
    'INSERT INTO tickets (draw_id, user_id, number, name, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const buy = (drawId: number, number: string, boughtAt: number) => {
    db.prepare('UPDATE users SET wallet = wallet - 1 WHERE id = ?').run(playerId);
    db.prepare(
      "INSERT INTO wallet_ledger (user_id, delta, reason, ref, created_at) VALUES (?, -1, 'purchase', NULL, ?)",
    ).run(playerId, boughtAt);
    return Number(addTicket.run(drawId, playerId, number, 'Demo Player', boughtAt).lastInsertRowid);
  };
  const losing = (drawId: number) => {
    const m = matcherFor(db, drawById(db, drawId)!);
    for (;;) {
      const n = digits(6);
      if (m.wins(n).length === 0) return n;
    }
  };
  const latest = pastIds[2]!;
  const latestNumbers = drawn[2]!;
  // Won by its first three digits, and paid.
  const paidTicket = buy(latest, `${latestNumbers.first_three[0]}${digits(3)}`, past[2]! - 3 * DAY);
  // Won by its last two digits; the payout is still pending.
  buy(latest, `${digits(4)}${latestNumbers.last_two[0]}`, past[2]! - 3 * DAY);
  buy(latest, losing(latest), past[2]! - 3 * DAY);
  buy(pastIds[1]!, losing(pastIds[1]!), past[1]! - 2 * DAY);
  buy(pastIds[1]!, losing(pastIds[1]!), past[1]! - 2 * DAY);
  confirmPayout(op, paidTicket, '/media/slips/slip-1.svg', 7);

  const next = at(t + 3 * DAY);
  const nextId = addDraw(op, {
    openDate: openDateText(next),
    at: next,
    photo: '/media/tickets/ticket-1.svg',
  });
  setLiveTickets(op, nextId, randomLiveGroups(4, 5));

  for (const n of [1, 2, 3]) addBanner(op, `/media/banners/banner-${n}.svg`);
  setRate(op, 120);
  setContact(op, {
    name: 'SixDraw',
    email: 'support@sixdraw.example',
    phone: '09123456780',
    page_id: 'https://sixdraw.example/page',
    messager_id: 'https://sixdraw.example/chat',
    address: 'No. 6, Lucky Street, Yangon',
  });
  notify(op, null, 'Welcome to SixDraw', `The next draw is on ${openDateText(next)}. Good luck!`);
  notify(
    op,
    userName,
    'Prize paid',
    'Your three-digit prize is paid. The slip is in your payment history.',
  );
  return { agentCode, userName, password };
}
