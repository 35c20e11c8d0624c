/** What numbers and tickets win against published results, with what is paid of it. */
import type { DrawKey, DrawRow, OwnDraw, OwnTicket, PayoutRow, TicketLine } from '../db/index';
import { drawKey, matcherFor } from './draws';
import { pageOf, type Page, type PageAsk } from './paging';
import { tierById, type Win } from './prizes';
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

/** One prize of one of the player's tickets, as kept when the draw's results were published. */
export interface TicketPrize {
  win: Win;
  /** Absent while the prize is not paid. */
  payout: PayoutRow | undefined;
}

/** The prizes of the player's tickets of one draw, by ticket id; empty before its results. */
async function prizesOf(
  w: World,
  userId: number,
  draw: Pick<DrawRow, 'id' | 'published_at'>,
): Promise<Map<number, TicketPrize[]>> {
  const byTicket = new Map<number, TicketPrize[]>();
  if (draw.published_at === null) return byTicket;
  for (const r of await w.store.wins.ofPlayerInDraw(userId, draw.id)) {
    const { ticket_id, status, slip, ...row } = r;
    const prizes = byTicket.get(ticket_id) ?? [];
    prizes.push({
      win: { row, tier: tierById(row.prize_id) },
      payout: status === null ? undefined : { status, slip },
    });
    byTicket.set(ticket_id, prizes);
  }
  return byTicket;
}

/** A page of a draw's tickets of the player, each with its prizes. */
export interface TicketsWithPrizes {
  tickets: Page<OwnTicket, number>;
  prizes: Map<number, TicketPrize[]>;
}

/** A draw in the list of the player's draws. */
export interface OwnDrawEntry extends TicketsWithPrizes {
  draw: OwnDraw;
  /** How many of the player's tickets of the draw win a prize; 0 before its results are out. */
  wins: number;
  /** What they win together, in baht. */
  won: number;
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
    page.items.map(async (draw) => {
      const prizes = await prizesOf(w, userId, draw);
      const won = [...prizes.values()].flat().reduce((sum, p) => sum + p.win.tier.amount, 0);
      const tickets = await drawTickets(w, userId, draw.id, {
        limit: TICKETS_WITH_DRAW,
        after: null,
      });
      return { draw, wins: prizes.size, won, tickets: tickets.tickets, prizes };
    }),
  );
  return { items, next: page.next };
}

/**
 * A page of the player's tickets of one draw, in the order they were sold (keyed by ticket id),
 * with their prizes.
 */
export async function drawTickets(
  w: World,
  userId: number,
  drawId: number,
  ask: PageAsk<number>,
): Promise<TicketsWithPrizes> {
  const tickets = await pageOf(
    ask,
    (limit, after) => w.store.tickets.ofUserInDraw(userId, drawId, limit, after),
    (t) => t.id,
  );
  const first = tickets.items[0];
  const prizes = first
    ? await prizesOf(w, userId, { id: drawId, published_at: first.published_at })
    : new Map<number, TicketPrize[]>();
  return { tickets, prizes };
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
  wins: ({ ticket: TicketLine } & TicketPrize)[];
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
    const from = ask.after?.draw.id === draw.id ? ask.after.ticketId : 0;
    let group: LuckyGroup | null = null;
    let prizes: Map<number, TicketPrize[]> | null = null;
    for (const ticket of await w.store.wins.ticketsOf(userId, draw.id)) {
      if (ticket.id <= from) continue;
      // One winning ticket more than the page holds: another page follows.
      if (taken === ask.limit) return { items: groups, next: last };
      if (group === null) groups.push((group = { draw, wins: [] }));
      prizes ??= await prizesOf(w, userId, draw);
      for (const prize of prizes.get(ticket.id) ?? []) group.wins.push({ ticket, ...prize });
      taken += 1;
      last = { draw: drawKey(draw), ticketId: ticket.id };
    }
  }
  return { items: groups, next: null };
}
