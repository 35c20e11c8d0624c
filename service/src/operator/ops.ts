/**
 * What the operator changes outside the app: agents, wallets, draws, results, payouts, notifications,
 * banners, the exchange rate and the contact details. Every change writes an audit row in the same
 * transaction. The command line, the demo seed and the tests all go through here.
 */
import { randomInt, randomUUID } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { z } from 'zod';
import type { Db } from '../db/index';
import { getSetting, setSetting } from '../db/index';
import { drawById, matcherFor } from '../draws';
import { imageKind, storeUpload } from '../images';
import {
  adjacentOf,
  randomNumbers,
  rowsFromNumbers,
  SIX,
  THREE,
  TWO,
  type DrawnNumbers,
} from '../prizes';
import { DEFAULT_CONTACT, readContact, type Contact } from '../routes/content';
import { DEFAULT_TICKET_PHOTO } from '../context';

export class OperatorError extends Error {}

export interface OpContext {
  db: Db;
  actor: string;
  now: () => number;
  uploadsDir: string;
}

function audited<T>(op: OpContext, command: string, detail: unknown, fn: () => T): T {
  return op.db
    .transaction(() => {
      const result = fn();
      op.db
        .prepare('INSERT INTO audit (at, actor, command, detail) VALUES (?, ?, ?, ?)')
        .run(op.now(), op.actor, command, JSON.stringify(detail));
      return result;
    })
    .immediate();
}

const CODE = /^[A-Za-z0-9_-]{3,100}$/;

export function addAgent(op: OpContext, code: string): number {
  if (!CODE.test(code)) {
    throw new OperatorError('An agent code is 3 to 100 letters, digits, "-" or "_".');
  }
  return audited(op, 'agent add', { code }, () => {
    if (op.db.prepare('SELECT 1 FROM agents WHERE code = ?').get(code)) {
      throw new OperatorError(`Agent code ${code} already exists.`);
    }
    return Number(
      op.db.prepare('INSERT INTO agents (code, created_at) VALUES (?, ?)').run(code, op.now())
        .lastInsertRowid,
    );
  });
}

export function listAgents(db: Db) {
  return db.prepare('SELECT id, code, created_at FROM agents ORDER BY id').all() as {
    id: number;
    code: string;
    created_at: number;
  }[];
}

function userIdByName(db: Db, userName: string): number {
  const row = db
    .prepare('SELECT id FROM users WHERE user_name = ? AND deleted_at IS NULL')
    .get(userName) as { id: number } | undefined;
  if (!row) throw new OperatorError(`No player with the user name "${userName}".`);
  return row.id;
}

/** Creates a player directly (seed, tests, bench); players normally register in the app. */
export function createPlayer(
  op: OpContext,
  p: { name: string; userName: string; phone: string; passwordHash: string; agentCode?: string },
): number {
  return audited(op, 'player add', { user_name: p.userName }, () => {
    const agent = p.agentCode
      ? (op.db.prepare('SELECT id FROM agents WHERE code = ?').get(p.agentCode) as
          { id: number } | undefined)
      : undefined;
    return Number(
      op.db
        .prepare(
          `INSERT INTO users (name, user_name, phone, password_hash, wallet, agent_id, created_at)
           VALUES (?, ?, ?, ?, 0, ?, ?)`,
        )
        .run(p.name, p.userName, p.phone, p.passwordHash, agent?.id ?? null, op.now())
        .lastInsertRowid,
    );
  });
}

export const MAX_TOPUP = 1_000_000_000;

/** Adds points to a player's wallet; returns the new balance. */
export function topup(op: OpContext, userName: string, points: number): number {
  if (!Number.isInteger(points) || points <= 0 || points > MAX_TOPUP) {
    throw new OperatorError(`Points must be a whole number from 1 to ${MAX_TOPUP}.`);
  }
  return audited(op, 'topup', { user_name: userName, points }, () => {
    const id = userIdByName(op.db, userName);
    op.db.prepare('UPDATE users SET wallet = wallet + ? WHERE id = ?').run(points, id);
    op.db
      .prepare(
        "INSERT INTO wallet_ledger (user_id, delta, reason, ref, created_at) VALUES (?, ?, 'topup', NULL, ?)",
      )
      .run(id, points, op.now());
    return (op.db.prepare('SELECT wallet FROM users WHERE id = ?').get(id) as { wallet: number })
      .wallet;
  });
}

export function listPlayers(db: Db) {
  return db
    .prepare(
      `SELECT u.id, u.name, u.user_name, u.phone, u.wallet, a.code AS agent,
              (SELECT COUNT(*) FROM tickets t WHERE t.user_id = u.id) AS bought
       FROM users u LEFT JOIN agents a ON a.id = u.agent_id
       WHERE u.deleted_at IS NULL ORDER BY u.id`,
    )
    .all();
}

const PICTURE = /^(https?:\/\/\S+|\/\S*)$/;

function checkPicture(url: string, what: string) {
  if (!PICTURE.test(url) || url.length > 2000) {
    throw new OperatorError(`${what} must be an http(s) address or a path starting with "/".`);
  }
}

export function addDraw(
  op: OpContext,
  d: { openDate: string; at: number; photo?: string },
): number {
  const openDate = d.openDate.trim();
  if (openDate === '' || openDate.length > 100) {
    throw new OperatorError('The open date text must be 1 to 100 characters.');
  }
  if (!Number.isFinite(d.at)) throw new OperatorError('The draw moment is not a valid time.');
  const photo = d.photo ?? DEFAULT_TICKET_PHOTO;
  checkPicture(photo, 'The ticket picture');
  return audited(
    op,
    'draw add',
    { open_date: openDate, at: new Date(d.at).toISOString(), photo },
    () =>
      Number(
        op.db
          .prepare('INSERT INTO draws (open_date, draw_at, photo, created_at) VALUES (?, ?, ?, ?)')
          .run(openDate, d.at, photo, op.now()).lastInsertRowid,
      ),
  );
}

export function listDraws(db: Db) {
  return db
    .prepare(
      `SELECT d.id, d.open_date, d.draw_at, d.published_at,
              (SELECT COUNT(*) FROM tickets t WHERE t.draw_id = d.id) AS sold
       FROM draws d ORDER BY d.draw_at DESC, d.id DESC`,
    )
    .all() as {
    id: number;
    open_date: string;
    draw_at: number;
    published_at: number | null;
    sold: number;
  }[];
}

function existingDraw(db: Db, id: number) {
  const draw = drawById(db, id);
  if (!draw) throw new OperatorError(`There is no draw ${id}.`);
  return draw;
}

/** Replaces the live tickets of a draw: groups of six-digit numbers on offer. */
export function setLiveTickets(op: OpContext, drawId: number, groups: string[][]): void {
  for (const g of groups)
    for (const n of g) if (!SIX.test(n)) throw new OperatorError(`"${n}" is not six digits.`);
  audited(op, 'draw live', { draw_id: drawId, groups }, () => {
    existingDraw(op.db, drawId);
    op.db.prepare('DELETE FROM live_tickets WHERE draw_id = ?').run(drawId);
    const add = op.db.prepare(
      'INSERT INTO live_tickets (draw_id, group_no, position, number) VALUES (?, ?, ?, ?)',
    );
    groups.forEach((g, gi) => g.forEach((n, i) => add.run(drawId, gi, i, n)));
  });
}

/** Random distinct numbers in `groups` groups of `size`. */
export function randomLiveGroups(groups: number, size: number): string[][] {
  if (!Number.isInteger(groups) || !Number.isInteger(size) || groups < 1 || size < 1) {
    throw new OperatorError('Groups and group size must be whole numbers of at least 1.');
  }
  if (groups * size > 10_000) throw new OperatorError('At most 10,000 live tickets per draw.');
  const used = new Set<string>();
  return Array.from({ length: groups }, () => {
    const g: string[] = [];
    while (g.length < size) {
      const n = String(randomInt(1_000_000)).padStart(6, '0');
      if (!used.has(n)) {
        used.add(n);
        g.push(n);
      }
    }
    return g;
  });
}

const list = (re: RegExp, what: string) =>
  z.array(z.string().regex(re, { error: `Every ${what} must be ${what}.` })).max(1000);

const ResultFile = z.object({
  first: list(SIX, 'six digits').max(1).optional(),
  adjacent: list(SIX, 'six digits').optional(),
  second: list(SIX, 'six digits').optional(),
  third: list(SIX, 'six digits').optional(),
  fourth: list(SIX, 'six digits').optional(),
  fifth: list(SIX, 'six digits').optional(),
  first_three: list(THREE, 'three digits').optional(),
  last_three: list(THREE, 'three digits').optional(),
  last_two: list(TWO, 'two digits').optional(),
});

/** Reads a results file; a missing "adjacent" is worked out from "first", other missing keys are empty. */
export function drawnFromJson(json: unknown): DrawnNumbers {
  const r = ResultFile.safeParse(json);
  if (!r.success) {
    const issue = r.error.issues[0]!;
    throw new OperatorError(
      `The results file is not valid at "${issue.path.join('.') || '(top)'}": ${issue.message}`,
    );
  }
  const d = r.data;
  const first = d.first ?? [];
  return {
    first,
    adjacent: d.adjacent ?? (first[0] ? adjacentOf(first[0]) : []),
    second: d.second ?? [],
    third: d.third ?? [],
    fourth: d.fourth ?? [],
    fifth: d.fifth ?? [],
    first_three: d.first_three ?? [],
    last_three: d.last_three ?? [],
    last_two: d.last_two ?? [],
  };
}

export function randomDrawn(): DrawnNumbers {
  return randomNumbers((max) => randomInt(max));
}

/** Publishes the results of a drawn draw; a draw whose moment is ahead, or already published, is refused. */
export function publishResults(op: OpContext, drawId: number, numbers: DrawnNumbers): void {
  audited(op, 'result publish', { draw_id: drawId, numbers }, () => {
    const draw = existingDraw(op.db, drawId);
    if (draw.draw_at > op.now()) {
      throw new OperatorError(`Draw ${drawId} is still ahead; results can be published after it.`);
    }
    if (draw.published_at !== null) {
      throw new OperatorError(`The results of draw ${drawId} are already published.`);
    }
    const add = op.db.prepare(
      `INSERT INTO results (draw_id, prize_id, position, six_digits, first_three_digits,
                            last_three_digits, last_two_digits) VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const r of rowsFromNumbers(numbers)) {
      add.run(
        drawId,
        r.prize_id,
        r.position,
        r.six_digits,
        r.first_three_digits,
        r.last_three_digits,
        r.last_two_digits,
      );
    }
    op.db.prepare('UPDATE draws SET published_at = ? WHERE id = ?').run(op.now(), drawId);
  });
}

export interface PendingWin {
  ticket_id: number;
  user_name: string;
  draw_id: number;
  number: string;
  prize_id: number;
  result_id: number;
  status: string;
}

/** Every win of every ticket in published draws, paid or not. */
export function listWins(db: Db): PendingWin[] {
  const tickets = db
    .prepare(
      `SELECT t.id, t.number, t.draw_id, u.user_name FROM tickets t
       JOIN draws d ON d.id = t.draw_id JOIN users u ON u.id = t.user_id
       WHERE d.published_at IS NOT NULL ORDER BY d.draw_at DESC, t.id`,
    )
    .all() as { id: number; number: string; draw_id: number; user_name: string }[];
  const paid = db.prepare('SELECT status FROM payouts WHERE ticket_id = ? AND result_id = ?');
  const out: PendingWin[] = [];
  for (const t of tickets) {
    const draw = drawById(db, t.draw_id)!;
    for (const w of matcherFor(db, draw).wins(t.number)) {
      const p = paid.get(t.id, w.row.id) as { status: string } | undefined;
      out.push({
        ticket_id: t.id,
        user_name: t.user_name,
        draw_id: t.draw_id,
        number: t.number,
        prize_id: w.tier.id,
        result_id: w.row.id,
        status: p?.status ?? 'PENDING',
      });
    }
  }
  return out;
}

/**
 * Confirms the payout of a winning ticket with a slip picture: a local JPEG/PNG/WebP file (copied
 * under a random name) or an address. Without a prize id the ticket's first unpaid prize is taken.
 */
export function confirmPayout(
  op: OpContext,
  ticketId: number,
  slip: string,
  prizeId?: number,
): void {
  let stored: string;
  if (existsSync(slip)) {
    const bytes = readFileSync(slip);
    const kind = imageKind(bytes);
    if (!kind) throw new OperatorError('The slip file must be a JPEG, PNG or WebP picture.');
    stored = storeUpload(op.uploadsDir, bytes, kind);
  } else {
    checkPicture(slip, 'The slip');
    stored = slip;
  }
  audited(
    op,
    'payout confirm',
    { ticket_id: ticketId, prize_id: prizeId ?? null, slip: stored },
    () => {
      const wins = listWins(op.db).filter((w) => w.ticket_id === ticketId);
      if (wins.length === 0) throw new OperatorError(`Ticket ${ticketId} has not won a prize.`);
      const open = wins.filter(
        (w) => w.status !== 'CONFIRMED' && (prizeId === undefined || w.prize_id === prizeId),
      );
      if (open.length === 0) {
        throw new OperatorError(
          `Ticket ${ticketId} has no unpaid prize${prizeId ? ` ${prizeId}` : ''}.`,
        );
      }
      op.db
        .prepare(
          `INSERT INTO payouts (ticket_id, result_id, status, slip, confirmed_at) VALUES (?, ?, 'CONFIRMED', ?, ?)
         ON CONFLICT (ticket_id, result_id) DO UPDATE SET status = 'CONFIRMED', slip = excluded.slip,
           confirmed_at = excluded.confirmed_at`,
        )
        .run(ticketId, open[0]!.result_id, stored, op.now());
    },
  );
}

function checkText(value: string, what: string, max: number) {
  if (value.trim() === '' || value.length > max) {
    throw new OperatorError(`${what} must be 1 to ${max} characters.`);
  }
}

/** Sends a notification to one player (by user name) or, with null, to every player. */
export function notify(
  op: OpContext,
  userName: string | null,
  title: string,
  text: string,
): string {
  checkText(title, 'The title', 200);
  checkText(text, 'The text', 2000);
  return audited(op, 'notify', { user_name: userName, title, text }, () => {
    const userId = userName === null ? null : userIdByName(op.db, userName);
    const id = randomUUID();
    op.db
      .prepare(
        'INSERT INTO notifications (id, user_id, title, description, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(id, userId, title, text, op.now());
    return id;
  });
}

export function addBanner(op: OpContext, url: string): number {
  checkPicture(url, 'A banner');
  return audited(op, 'banner add', { url }, () =>
    Number(
      op.db.prepare('INSERT INTO banners (url, created_at) VALUES (?, ?)').run(url, op.now())
        .lastInsertRowid,
    ),
  );
}

export function clearBanners(op: OpContext): number {
  return audited(op, 'banner clear', {}, () => op.db.prepare('DELETE FROM banners').run().changes);
}

export function listBanners(db: Db) {
  return db.prepare('SELECT id, url FROM banners ORDER BY id').all() as {
    id: number;
    url: string;
  }[];
}

export function setRate(op: OpContext, rate: number): void {
  if (!Number.isInteger(rate) || rate < 0 || rate > 1_000_000) {
    throw new OperatorError('The rate is a whole number of kyat for one baht (0 to 1000000).');
  }
  audited(op, 'rate set', { rate }, () => setSetting(op.db, 'exchange_rate', String(rate)));
}

export function setContact(op: OpContext, change: Partial<Contact>): Contact {
  for (const [k, v] of Object.entries(change)) {
    if (v !== null && v !== undefined && (typeof v !== 'string' || v.length > 500)) {
      throw new OperatorError(`${k} must be text of at most 500 characters.`);
    }
  }
  for (const k of ['page_id', 'messager_id'] as const) {
    const v = change[k];
    if (v && !/^https?:\/\/\S+$/.test(v))
      throw new OperatorError(`${k} must be an http(s) address.`);
  }
  return audited(op, 'contact set', change, () => {
    const next = { ...readContact(getSetting(op.db, 'contact')), ...change };
    const contact: Contact = {
      name: next.name ?? DEFAULT_CONTACT.name,
      email: next.email ?? DEFAULT_CONTACT.email,
      phone: next.phone ?? null,
      messager_id: next.messager_id ?? null,
      page_id: next.page_id ?? null,
      address: next.address ?? null,
    };
    setSetting(op.db, 'contact', JSON.stringify(contact));
    return contact;
  });
}

export function listAudit(db: Db, limit: number) {
  return db
    .prepare('SELECT id, at, actor, command, detail FROM audit ORDER BY id DESC LIMIT ?')
    .all(limit) as { id: number; at: number; actor: string; command: string; detail: string }[];
}
