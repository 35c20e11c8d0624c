/** What numbers and tickets win against published results, with what is paid of it. */
import type {
  DrawKey,
  DrawRow,
  OwnDraw,
  OwnTicket,
  PayoutRow,
  Store,
  TicketLine,
} from '../db/index';
import { drawKey, matcherFor } from './draws';
import { pageOf, type Page, type PageAsk } from './paging';
import type { Win } from './prizes';
import type { World } from './world';

export type { OwnTicket };

/** Every prize each number wins in the draw, in tier order, and how many numbers won any. */
export async function checkNumbers(
  w: World,
  draw: DrawRow,
  numbers: Iterable<string>,
): Promise<{ wins: { number: string; win: Win }[]; winning: number }> {
  const matcher = await matcherFor(w.store, draw);
  const wins = [];
  let winning = 0;
  for (const number of numbers) {
    const found = matcher.wins(number);
    if (found.length > 0) winning += 1;
    for (const win of found) wins.push({ number, win });
  }
  return { wins, winning };
}

export interface TicketWin<T> {
  ticket: T;
  draw: DrawRow;
  win: Win;
  /** Absent while the prize is not paid. */
  payout: PayoutRow | undefined;
}

/** Every prize each ticket of a published draw wins, with its payout, in the tickets' order. */
export async function winsOf<T extends { id: number; number: string; draw_id: number }>(
  w: World,
  tickets: T[],
): Promise<TicketWin<T>[]> {
  const draws = new Map<number, DrawRow | undefined>();
  const out: TicketWin<T>[] = [];
  for (const ticket of tickets) {
    if (!draws.has(ticket.draw_id))
      draws.set(ticket.draw_id, await w.store.draws.byId(ticket.draw_id));
    const draw = draws.get(ticket.draw_id);
    if (!draw || draw.published_at === null) continue;
    const matcher = await matcherFor(w.store, draw);
    for (const win of matcher.wins(ticket.number)) {
      out.push({ ticket, draw, win, payout: await w.store.payouts.of(ticket.id, win.row.id) });
    }
  }
  return out;
}

/** How many of a draw's tickets come with it in the list of the player's draws. */
export const TICKETS_WITH_DRAW = 10;

/** A draw in the list of the player's draws. */
export interface OwnDrawEntry {
  draw: OwnDraw;
  /** How many of the player's tickets of the draw win a prize; 0 before its results are out. */
  wins: number;
  /** Its first tickets, and where the rest go on (null: these are all). */
  tickets: Page<OwnTicket, number>;
}

/** A page of the draws the player holds tickets of, the latest first, each with its first tickets. */
export async function ticketDraws(
  w: World,
  userId: number,
  ask: PageAsk<DrawKey>,
): Promise<Page<OwnDrawEntry, DrawKey>> {
  const page = await pageOf(
    ask,
    (limit, after) => w.store.tickets.drawsOf(userId, limit, after, false),
    drawKey,
  );
  const items = await Promise.all(
    page.items.map(async (draw) => ({
      draw,
      wins: (await winningNumbers(w, userId, draw)).length,
      tickets: await drawTickets(w, userId, draw.id, { limit: TICKETS_WITH_DRAW, after: null }),
    })),
  );
  return { items, next: page.next };
}

/** A page of the player's tickets of one draw, in the order they were sold; keyed by ticket id. */
export function drawTickets(
  w: World,
  userId: number,
  drawId: number,
  ask: PageAsk<number>,
): Promise<Page<OwnTicket, number>> {
  return pageOf(
    ask,
    (limit, after) => w.store.tickets.ofUserInDraw(userId, drawId, limit, after),
    (t) => t.id,
  );
}

// A drawn draw sells no more tickets, so the numbers of a player's that win stay as they are
// until its results are withdrawn (and published anew, at another moment). Kept per store, the
// oldest dropped first past a bound; each entry holds a few numbers.
const winners = new WeakMap<Store, Map<string, string[]>>();
const KEPT_WINNERS = 100_000;

/** The numbers of the player's tickets of a drawn draw that win a prize, in the order sold. */
async function winningNumbers(
  w: World,
  userId: number,
  draw: Pick<DrawRow, 'id' | 'published_at'>,
): Promise<string[]> {
  if (draw.published_at === null) return [];
  let kept = winners.get(w.store);
  if (!kept) winners.set(w.store, (kept = new Map()));
  const key = `${draw.id}:${draw.published_at}:${userId}`;
  const known = kept.get(key);
  if (known) return known;
  const matcher = await matcherFor(w.store, draw);
  const numbers = (await w.store.tickets.numbersOf(userId, draw.id)).filter((n) =>
    matcher.winsAny(n),
  );
  if (kept.size >= KEPT_WINNERS) kept.delete(kept.keys().next().value as string);
  kept.set(key, numbers);
  return numbers;
}

/** Where a page of the player's wins ends: after this ticket of this draw. */
export interface WinKey {
  draw: DrawKey;
  ticketId: number;
}

type DrawnDraw = Pick<DrawRow, 'id' | 'open_date' | 'draw_at' | 'photo' | 'published_at'>;

/** The player's winning tickets of one draw, with what is paid. */
export interface LuckyGroup {
  draw: DrawnDraw;
  wins: { ticket: TicketLine; win: Win; payout: PayoutRow | undefined }[];
}

/** How many draws are read at a time while looking for the winning tickets. */
const DRAWS_AT_A_TIME = 20;

/**
 * The drawn draws the player holds tickets of, the latest first, from the draw of `after` (whose
 * tickets after its ticket are still to be looked at) on.
 */
async function* drawnDrawsFrom(w: World, userId: number, after: WinKey | null) {
  let key: DrawKey | null = null;
  if (after !== null) {
    const draw = await w.store.draws.byId(after.draw.id);
    if (draw && draw.published_at !== null) yield draw;
    key = after.draw;
  }
  for (;;) {
    const draws = await w.store.tickets.drawsOf(userId, DRAWS_AT_A_TIME, key, true);
    yield* draws;
    const last = draws.at(-1);
    if (draws.length < DRAWS_AT_A_TIME || last === undefined) return;
    key = drawKey(last);
  }
}

/**
 * A page of the player's winning tickets, `limit` tickets with every prize each wins, grouped by
 * draw, the latest draw first and each draw's tickets in the order they were sold. A ticket's
 * prizes are never split between two pages.
 */
export async function luckyTicketsOf(
  w: World,
  userId: number,
  ask: PageAsk<WinKey>,
): Promise<Page<LuckyGroup, WinKey>> {
  const groups: LuckyGroup[] = [];
  let taken = 0;
  let last: WinKey | null = null;
  for await (const draw of drawnDrawsFrom(w, userId, ask.after)) {
    const matcher = await matcherFor(w.store, draw);
    const from = ask.after?.draw.id === draw.id ? ask.after.ticketId : 0;
    let group: LuckyGroup | null = null;
    for (const number of await winningNumbers(w, userId, draw)) {
      const ticket = await w.store.tickets.byNumber(draw.id, number);
      if (ticket === undefined || ticket.user_id !== userId || ticket.id <= from) continue;
      // One winning ticket more than the page holds: another page follows.
      if (taken === ask.limit) return { items: groups, next: last };
      if (group === null) groups.push((group = { draw, wins: [] }));
      for (const win of matcher.wins(ticket.number)) {
        const payout = await w.store.payouts.of(ticket.id, win.row.id);
        group.wins.push({ ticket, win, payout });
      }
      taken += 1;
      last = { draw: drawKey(draw), ticketId: ticket.id };
    }
  }
  return { items: groups, next: null };
}
