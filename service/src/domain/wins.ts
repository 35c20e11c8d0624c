/** What numbers and tickets win against published results, with what is paid of it. */
import type { DrawRow, OwnTicket, PayoutRow } from '../db/index';
import { matcherFor } from './draws';
import type { Win } from './prizes';
import type { World } from './world';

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

/** Rows in runs of one draw each, in the order they come. */
function byDraw<T extends { draw_id: number }>(rows: T[]): T[][] {
  const groups = new Map<number, T[]>();
  for (const r of rows) {
    const g = groups.get(r.draw_id);
    if (g) g.push(r);
    else groups.set(r.draw_id, [r]);
  }
  return [...groups.values()];
}

/** A player's tickets by draw, the latest draw first. */
export async function ticketsOf(w: World, userId: number) {
  return byDraw(await w.store.tickets.ofUser(userId)).map((tickets) => ({
    openDate: tickets[0]?.open_date ?? '',
    tickets,
  }));
}

/** A player's winning tickets by draw, the latest draw first, with what is paid. */
export async function luckyTicketsOf(w: World, userId: number) {
  const drawn = (await w.store.tickets.ofUser(userId)).filter((t) => t.published_at !== null);
  const groups: { draw: DrawRow; wins: TicketWin<OwnTicket>[] }[] = [];
  for (const tickets of byDraw(drawn)) {
    const wins = await winsOf(w, tickets);
    const draw = wins[0]?.draw;
    if (draw) groups.push({ draw, wins });
  }
  return groups;
}
