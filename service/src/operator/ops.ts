/**
 * What the operator changes outside the app: agents, wallets, draws, results, payouts, notifications,
 * banners, the exchange rate and the contact details. Every change writes an audit row in the same
 * transaction. The command line, the demo seed and the tests all go through here.
 */
import { randomInt, randomUUID } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Db } from '../db/index';
import { getSetting, setSetting } from '../db/index';
import { drawById, forgetMatcher, matcherFor, resultRows, type DrawRow } from '../draws';
import { imageKind, removeUpload, storeUpload, type ImageKind } from '../images';
import {
  adjacentOf,
  DRAWN_COUNTS,
  randomNumbers,
  rowsFromNumbers,
  SIX,
  SIX_DIGIT_LISTS,
  type DrawnNumbers,
  type Win,
} from '../prizes';
import { DEFAULT_CONTACT, readContact, type Contact } from '../routes/content';
import { assetsDir } from '../config';
import { DEFAULT_TICKET_PHOTO } from '../pictures';
import { userNameKey } from '../names';

export class OperatorError extends Error {}

export interface OpContext {
  db: Db;
  actor: string;
  now: () => number;
  uploadsDir: string;
}

/** Runs a change and writes its audit row in one transaction; a detail given as a function is read after the change. */
function audited<T>(op: OpContext, command: string, detail: unknown, fn: () => T): T {
  return op.db
    .transaction(() => {
      const result = fn();
      const d = typeof detail === 'function' ? (detail as () => unknown)() : detail;
      op.db
        .prepare('INSERT INTO audit (at, actor, command, detail) VALUES (?, ?, ?, ?)')
        .run(op.now(), op.actor, command, JSON.stringify(d));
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

/** A player as the operator names one: by user name, or by id where a name would not do. */
export type PlayerRef = string | { id: number };

interface PlayerRow {
  id: number;
  user_name: string;
  deleted_at: number | null;
}

const describeAccount = (r: PlayerRow) => `${r.id}${r.deleted_at === null ? '' : ' (deleted)'}`;

/**
 * The live player a command acts on. A user name is refused when it belongs to a deleted account
 * or to more than one account (names from before names were folded may share one), so that a
 * command never reaches someone other than the player meant; the id then says which.
 */
export function findPlayer(db: Db, ref: PlayerRef): PlayerRow {
  if (typeof ref !== 'string') {
    const row = db
      .prepare('SELECT id, user_name, deleted_at FROM users WHERE id = ?')
      .get(ref.id) as PlayerRow | undefined;
    if (!row) throw new OperatorError(`There is no player with the id ${ref.id}.`);
    if (row.deleted_at !== null) {
      throw new OperatorError(`Player ${row.id} (${row.user_name}) has deleted the account.`);
    }
    return row;
  }
  const rows = db
    .prepare('SELECT id, user_name, deleted_at FROM users WHERE user_key = ? ORDER BY id')
    .all(userNameKey(ref)) as PlayerRow[];
  if (rows.length === 0) throw new OperatorError(`No player with the user name "${ref}".`);
  if (rows.length > 1) {
    throw new OperatorError(
      `The user name "${ref}" belongs to more than one account (ids ${rows.map(describeAccount).join(', ')}); give --user-id.`,
    );
  }
  const row = rows[0]!;
  if (row.deleted_at !== null) {
    throw new OperatorError(
      `The user name "${ref}" belongs to a deleted account (id ${row.id}); nothing was changed.`,
    );
  }
  return row;
}

/** Creates a player directly (seed, tests, bench); players normally register in the app. */
export function createPlayer(
  op: OpContext,
  p: { name: string; userName: string; phone: string; passwordHash: string; agentCode?: string },
): number {
  const key = userNameKey(p.userName);
  return audited(op, 'player add', { user_name: p.userName }, () => {
    if (op.db.prepare('SELECT 1 FROM users WHERE user_key = ?').get(key)) {
      throw new OperatorError(`The user name "${p.userName}" is taken.`);
    }
    const agent = p.agentCode
      ? (op.db.prepare('SELECT id FROM agents WHERE code = ?').get(p.agentCode) as
          { id: number } | undefined)
      : undefined;
    return Number(
      op.db
        .prepare(
          `INSERT INTO users (name, user_name, user_key, phone, password_hash, wallet, agent_id, created_at)
           VALUES (?, ?, ?, ?, ?, 0, ?, ?)`,
        )
        .run(p.name, p.userName, key, p.phone, p.passwordHash, agent?.id ?? null, op.now())
        .lastInsertRowid,
    );
  });
}

export const MAX_TOPUP = 1_000_000_000;

/** Adds points to a player's wallet; returns the new balance. */
export function topup(op: OpContext, player: PlayerRef, points: number): number {
  if (!Number.isInteger(points) || points <= 0 || points > MAX_TOPUP) {
    throw new OperatorError(`Points must be a whole number from 1 to ${MAX_TOPUP}.`);
  }
  let to: PlayerRow | undefined;
  const detail = () => ({ user_id: to?.id, user_name: to?.user_name, points });
  return audited(op, 'topup', detail, () => {
    // Looked up under the write lock, so that the account cannot be deleted in between.
    to = findPlayer(op.db, player);
    const { id } = to;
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

/** Every account, the deleted ones marked: their tickets and unpaid wins are still here. */
export function listPlayers(db: Db) {
  return db
    .prepare(
      `SELECT u.id, CASE WHEN u.deleted_at IS NULL THEN 'active' ELSE 'deleted' END AS account,
              u.name, u.user_name, u.phone, u.wallet, a.code AS agent,
              (SELECT COUNT(*) FROM tickets t WHERE t.user_id = u.id) AS bought
       FROM users u LEFT JOIN agents a ON a.id = u.agent_id
       ORDER BY u.id`,
    )
    .all() as {
    id: number;
    account: 'active' | 'deleted';
    name: string;
    user_name: string;
    phone: string | null;
    wallet: number;
    agent: string | null;
    bought: number;
  }[];
}

/**
 * An http(s) address, or a path of this service. "//host/..." is an address of another host, and
 * browsers read "\" as "/" in addresses, so "/\host/..." is one too: neither passes as a path.
 */
const PICTURE = /^(https?:\/\/[^/\s]\S*|\/[^/\s]\S*)$/;

/** Control characters (line breaks and escape sequences above all) and the Unicode line separators. */
const CONTROL = /[\p{Cc}\u2028\u2029]/u;

function checkPicture(url: string, what: string) {
  if (!PICTURE.test(url) || url.includes('\\') || CONTROL.test(url) || url.length > 2000) {
    throw new OperatorError(
      `${what} must be an http(s) address, or a path of this service: one "/" and a name, such as /media/banners/banner-1.svg.`,
    );
  }
}

/** No draw of this service lies before it: an earlier year is a mistyped one. */
const FIRST_YEAR = 2000;

export function addDraw(
  op: OpContext,
  d: { openDate: string; at: number; photo?: string },
): number {
  // Players see the text as it stands: a line break or an escape sequence would show in the app.
  if (CONTROL.test(d.openDate)) {
    throw new OperatorError('The open date text must not hold line breaks or control characters.');
  }
  const openDate = d.openDate.trim();
  if (openDate === '' || openDate.length > 100) {
    throw new OperatorError('The open date text must be 1 to 100 characters.');
  }
  if (!Number.isFinite(d.at)) throw new OperatorError('The draw moment is not a valid time.');
  const year = new Date(d.at).getUTCFullYear();
  if (year < FIRST_YEAR || year > 9999) {
    throw new OperatorError(
      `The draw moment must lie in the years ${FIRST_YEAR} to 9999; ${year} is not one of them.`,
    );
  }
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

const MAX_LIVE_TICKETS = 10_000;

/**
 * Replaces the live tickets of a draw still on sale: groups of six-digit numbers on offer. A
 * number may stand in several groups (the app ticks them together), but once only in each.
 */
export function setLiveTickets(op: OpContext, drawId: number, groups: string[][]): void {
  if (groups.length === 0) throw new OperatorError('Give at least one group of live tickets.');
  groups.forEach((g, gi) => {
    if (g.length === 0) throw new OperatorError(`Group ${gi + 1} of the live tickets is empty.`);
    const seen = new Set<string>();
    for (const n of g) {
      if (!SIX.test(n)) throw new OperatorError(`"${n}" is not six digits.`);
      if (seen.has(n)) throw new OperatorError(`${n} stands twice in group ${gi + 1}.`);
      seen.add(n);
    }
  });
  if (groups.flat().length > MAX_LIVE_TICKETS) {
    throw new OperatorError(`At most ${MAX_LIVE_TICKETS} live tickets per draw.`);
  }
  audited(op, 'draw live', { draw_id: drawId, groups }, () => {
    const draw = existingDraw(op.db, drawId);
    if (draw.published_at !== null || draw.draw_at <= op.now()) {
      throw new OperatorError(
        `Draw ${drawId} has taken place: its live tickets can no longer change.`,
      );
    }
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
  if (groups * size > MAX_LIVE_TICKETS) {
    throw new OperatorError(`At most ${MAX_LIVE_TICKETS} live tickets per draw.`);
  }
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

type ListKey = keyof DrawnNumbers;

const LIST_KEYS = Object.keys(DRAWN_COUNTS) as ListKey[];

/** How many digits the numbers of each list have. */
const DIGITS: Record<ListKey, number> = {
  first: 6,
  adjacent: 6,
  second: 6,
  third: 6,
  fourth: 6,
  fifth: 6,
  first_three: 3,
  last_three: 3,
  last_two: 2,
};

const DIGIT_WORDS: Record<number, string> = { 6: 'six', 3: 'three', 2: 'two' };

/**
 * Refuses a drawn result that would pay wrongly: a list with another count of numbers than a
 * draw has, a number that is not of its list's digits, a number twice in one list, or one number
 * in two of the six-digit lists (it would win both); "adjacent" holds the numbers next to the
 * first prize. The message names the list and the number.
 */
export function checkDrawn(d: DrawnNumbers): void {
  for (const key of LIST_KEYS) {
    const list = d[key];
    const want = DRAWN_COUNTS[key];
    if (list.length !== want) {
      throw new OperatorError(
        `"${key}" holds ${list.length} number${list.length === 1 ? '' : 's'}; it must hold ${want}.`,
      );
    }
    const digits = new RegExp(`^\\d{${DIGITS[key]}}$`);
    const seen = new Set<string>();
    for (const n of list) {
      if (!digits.test(n)) {
        throw new OperatorError(`"${n}" in "${key}" is not ${DIGIT_WORDS[DIGITS[key]]} digits.`);
      }
      if (seen.has(n)) throw new OperatorError(`${n} stands twice in "${key}".`);
      seen.add(n);
    }
  }
  const next = adjacentOf(d.first[0]!);
  if (!next.every((n) => d.adjacent.includes(n))) {
    throw new OperatorError(
      `"adjacent" must hold the numbers next to the first prize ${d.first[0]}: ${next.join(' and ')}.`,
    );
  }
  const listOf = new Map<string, ListKey>();
  for (const key of SIX_DIGIT_LISTS) {
    for (const n of d[key]) {
      const other = listOf.get(n);
      if (other !== undefined) {
        throw new OperatorError(`${n} stands in both "${other}" and "${key}".`);
      }
      listOf.set(n, key);
    }
  }
}

/**
 * Reads a results file: one JSON object with every list of a draw (see DRAWN_COUNTS), each a list
 * of numbers written as text. A missing "adjacent" is worked out from "first". Refused, naming
 * the key or the number, unless it is a whole and sound result (see checkDrawn).
 */
export function drawnFromJson(json: unknown): DrawnNumbers {
  if (json === null || typeof json !== 'object' || Array.isArray(json)) {
    throw new OperatorError('The results file must hold one JSON object: {"first": [...], ...}.');
  }
  const given = json as Record<string, unknown>;
  for (const key of Object.keys(given)) {
    if (!(LIST_KEYS as string[]).includes(key)) {
      throw new OperatorError(
        `The results file has an unknown key "${key}"; the keys are ${LIST_KEYS.join(', ')}.`,
      );
    }
  }
  const list = (key: ListKey): string[] => {
    const value = given[key];
    if (value === undefined) {
      throw new OperatorError(
        `The results file has no "${key}": give its ${DRAWN_COUNTS[key]} number${DRAWN_COUNTS[key] === 1 ? '' : 's'}.`,
      );
    }
    if (!Array.isArray(value) || !value.every((n) => typeof n === 'string')) {
      throw new OperatorError(
        `"${key}" must be a list of numbers written as text, such as ["${'0'.repeat(DIGITS[key])}"].`,
      );
    }
    return value as string[];
  };
  const first = list('first');
  const numbers: DrawnNumbers = {
    first,
    adjacent:
      given.adjacent === undefined && first.length === 1 ? adjacentOf(first[0]!) : list('adjacent'),
    second: list('second'),
    third: list('third'),
    fourth: list('fourth'),
    fifth: list('fifth'),
    first_three: list('first_three'),
    last_three: list('last_three'),
    last_two: list('last_two'),
  };
  checkDrawn(numbers);
  return numbers;
}

export function randomDrawn(): DrawnNumbers {
  return randomNumbers((max) => randomInt(max));
}

/** The draw whose results may be published now: it exists, its moment has passed, none are published. */
export function publishableDraw(op: OpContext, drawId: number): DrawRow {
  const draw = existingDraw(op.db, drawId);
  if (draw.draw_at > op.now()) {
    throw new OperatorError(`Draw ${drawId} is still ahead; results can be published after it.`);
  }
  if (draw.published_at !== null) {
    throw new OperatorError(`The results of draw ${drawId} are already published.`);
  }
  return draw;
}

/** Publishes the results of a drawn draw (see publishableDraw and checkDrawn). */
export function publishResults(op: OpContext, drawId: number, numbers: DrawnNumbers): void {
  checkDrawn(numbers);
  audited(op, 'result publish', { draw_id: drawId, numbers }, () => {
    publishableDraw(op, drawId);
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

/**
 * Takes back the published results of a draw, so that they can be published anew: refused once
 * a payout has been confirmed against them. The audit row keeps the numbers withdrawn.
 */
export function withdrawResults(op: OpContext, drawId: number): void {
  let withdrawn: unknown[] = [];
  audited(
    op,
    'result withdraw',
    () => ({ draw_id: drawId, results: withdrawn }),
    () => {
      const draw = existingDraw(op.db, drawId);
      if (draw.published_at === null) {
        throw new OperatorError(`The results of draw ${drawId} are not published.`);
      }
      const { n } = op.db
        .prepare(
          'SELECT COUNT(*) AS n FROM payouts p JOIN results r ON r.id = p.result_id WHERE r.draw_id = ?',
        )
        .get(drawId) as { n: number };
      if (n > 0) {
        throw new OperatorError(
          `${n} payout${n === 1 ? ' is' : 's are'} confirmed against the results of draw ${drawId}: they can no longer be withdrawn.`,
        );
      }
      withdrawn = resultRows(op.db, drawId).map(({ id: _id, ...row }) => row);
      op.db.prepare('DELETE FROM results WHERE draw_id = ?').run(drawId);
      op.db.prepare('UPDATE draws SET published_at = NULL WHERE id = ?').run(drawId);
    },
  );
  forgetMatcher(op.db, drawId);
}

export interface PendingWin {
  ticket_id: number;
  user_id: number;
  user_name: string;
  /** A deleted owner's wins stay owed; the operator pays them by the ticket id. */
  account: 'active' | 'deleted';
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
      `SELECT t.id, t.number, t.draw_id, u.id AS user_id, u.user_name, u.deleted_at FROM tickets t
       JOIN draws d ON d.id = t.draw_id JOIN users u ON u.id = t.user_id
       WHERE d.published_at IS NOT NULL ORDER BY d.draw_at DESC, t.id`,
    )
    .all() as {
    id: number;
    number: string;
    draw_id: number;
    user_id: number;
    user_name: string;
    deleted_at: number | null;
  }[];
  const paid = db.prepare('SELECT status FROM payouts WHERE ticket_id = ? AND result_id = ?');
  const out: PendingWin[] = [];
  for (const t of tickets) {
    const draw = drawById(db, t.draw_id)!;
    for (const w of matcherFor(db, draw).wins(t.number)) {
      const p = paid.get(t.id, w.row.id) as { status: string } | undefined;
      out.push({
        ticket_id: t.id,
        user_id: t.user_id,
        user_name: t.user_name,
        account: t.deleted_at === null ? 'active' : 'deleted',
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

/** Whether a file (not a folder) is at the path. */
function isFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** A slip as given: the address to store, or the bytes of a picture file still to be copied. */
type Slip = { address: string } | { bytes: Buffer; kind: ImageKind };

/**
 * Where the slip picture comes from: a local picture file, an http(s) address, or the path of a
 * picture this service already serves. Anything else, a file that is not there above all, is
 * refused: the player would be sent an address that shows nothing. Nothing is copied yet.
 */
function readSlip(op: OpContext, slip: string): Slip {
  if (isFile(slip)) {
    const bytes = readFileSync(slip);
    const kind = imageKind(bytes);
    if (!kind) throw new OperatorError('The slip file must be a JPEG, PNG or WebP picture.');
    return { bytes, kind };
  }
  if (/^https?:\/\//.test(slip)) {
    checkPicture(slip, 'The slip');
    return { address: slip };
  }
  const served = /^\/(media|uploads)\/([\w./-]+)$/.exec(slip);
  if (served && !served[2]!.split('/').includes('..')) {
    const root = served[1] === 'media' ? assetsDir : op.uploadsDir;
    if (isFile(join(root, served[2]!))) return { address: slip };
  }
  throw new OperatorError(
    `There is no slip picture at "${slip}": give a picture file or an http(s) address.`,
  );
}

/**
 * The prize of a ticket that a payout confirms: the given prize, or the first unpaid one. Read
 * from the ticket's own number and its draw's result only, so that it costs the same however
 * many tickets are sold.
 */
function unpaidWin(db: Db, ticketId: number, prizeId: number | undefined): Win {
  const ticket = db.prepare('SELECT number, draw_id FROM tickets WHERE id = ?').get(ticketId) as
    { number: string; draw_id: number } | undefined;
  if (!ticket) throw new OperatorError(`There is no ticket ${ticketId}.`);
  const draw = drawById(db, ticket.draw_id)!;
  if (draw.published_at === null) {
    throw new OperatorError(
      `Ticket ${ticketId} is of draw ${draw.id}, whose results are not published.`,
    );
  }
  const wins = matcherFor(db, draw).wins(ticket.number);
  if (wins.length === 0) throw new OperatorError(`Ticket ${ticketId} has not won a prize.`);
  const paid = new Set(
    (
      db
        .prepare("SELECT result_id FROM payouts WHERE ticket_id = ? AND status = 'CONFIRMED'")
        .all(ticketId) as { result_id: number }[]
    ).map((p) => p.result_id),
  );
  const open = wins.find(
    (w) => !paid.has(w.row.id) && (prizeId === undefined || w.tier.id === prizeId),
  );
  if (!open) {
    throw new OperatorError(
      `Ticket ${ticketId} has no unpaid prize${prizeId ? ` ${prizeId}` : ''}.`,
    );
  }
  return open;
}

/**
 * Confirms the payout of a winning ticket with a slip picture (see readSlip). Without a prize id
 * the ticket's first unpaid prize is taken. A slip file is copied under a random name only once
 * the payout is allowed, and removed again when the confirmation does not go through.
 */
export function confirmPayout(
  op: OpContext,
  ticketId: number,
  slip: string,
  prizeId?: number,
): void {
  const given = readSlip(op, slip);
  const done: { win?: Win; stored?: string; copied?: string } = {};
  const detail = () => ({
    ticket_id: ticketId,
    prize_id: done.win?.tier.id ?? null,
    result_id: done.win?.row.id ?? null,
    slip: done.stored,
  });
  try {
    audited(op, 'payout confirm', detail, () => {
      done.win = unpaidWin(op.db, ticketId, prizeId);
      if ('address' in given) done.stored = given.address;
      else done.stored = done.copied = storeUpload(op.uploadsDir, given.bytes, given.kind);
      op.db
        .prepare(
          `INSERT INTO payouts (ticket_id, result_id, status, slip, confirmed_at) VALUES (?, ?, 'CONFIRMED', ?, ?)
         ON CONFLICT (ticket_id, result_id) DO UPDATE SET status = 'CONFIRMED', slip = excluded.slip,
           confirmed_at = excluded.confirmed_at`,
        )
        .run(ticketId, done.win.row.id, done.stored, op.now());
    });
  } catch (e) {
    if (done.copied !== undefined) removeUpload(op.uploadsDir, done.copied);
    throw e;
  }
}

function checkText(value: string, what: string, max: number) {
  if (value.trim() === '' || value.length > max) {
    throw new OperatorError(`${what} must be 1 to ${max} characters.`);
  }
}

/** Sends a notification to one player or, with null, to every player. */
export function notify(
  op: OpContext,
  player: PlayerRef | null,
  title: string,
  text: string,
): string {
  checkText(title, 'The title', 200);
  checkText(text, 'The text', 2000);
  let to: PlayerRow | null = null;
  const detail = () => ({ user_id: to?.id ?? null, user_name: to?.user_name ?? null, title, text });
  return audited(op, 'notify', detail, () => {
    to = player === null ? null : findPlayer(op.db, player);
    const userId = to?.id ?? null;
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
