/**
 * Every ticket of a draw checked against its result as the result is published: the wins kept
 * with the result, and each winner told once.
 */
import { randomUUID } from 'node:crypto';
import type { DrawRow, DrawTicket, NotificationRow, Repos, ResultRow, WinRow } from '../db/index';
import { Matcher, type Win } from './prizes';

/** The tickets of a draw that may win a result, and how many tickets the draw had then. */
export interface Candidates {
  sold: number;
  tickets: DrawTicket[];
}

/**
 * Reads the tickets that may win before the publishing transaction, so that the transaction
 * stays short however many tickets were sold: the store looks them up by the winning numbers.
 */
export async function candidatesOf(
  store: Repos,
  drawId: number,
  rows: readonly Omit<ResultRow, 'id'>[],
): Promise<Candidates> {
  const sold = await store.tickets.countOfDraw(drawId);
  return { sold, tickets: await store.tickets.matching(drawId, Matcher.unsaved(rows).keys()) };
}

/** How a win is named to its winner: "first three digits", "second prize"... */
export function prizePhrase(win: Win): string {
  if (win.tier.id === 7) {
    return win.row.first_three_digits !== null ? 'first three digits' : 'last three digits';
  }
  if (win.tier.id === 8) return 'last two digits';
  return win.tier.name.toLowerCase();
}

const baht = (amount: number) => `${amount.toLocaleString('en-US')} ฿`;

/** Tickets named one by one in a win notification; the rest are counted. */
const NAMED_TICKETS = 10;

/** What one player won in one draw, ticket by ticket in the order sold. */
export type PlayerWins = { number: string; wins: Win[] }[];

/** The text of a win notification: the winning numbers, what each won, and the total. */
export function winNotice(draw: Pick<DrawRow, 'open_date'>, won: PlayerWins) {
  const sum = (wins: Win[]) => wins.reduce((total, w) => total + w.tier.amount, 0);
  const total = won.reduce((t, ticket) => t + sum(ticket.wins), 0);
  const prizes = won.reduce((n, ticket) => n + ticket.wins.length, 0);
  const paid =
    prizes === 1
      ? 'The prize is paid through your agent.'
      : 'The prizes are paid through your agent.';
  const phrases = (wins: Win[]) => wins.map(prizePhrase).join(', ');
  const first = won[0]!;
  if (won.length === 1) {
    return {
      title: `Your ticket won in the draw of ${draw.open_date}`,
      description: `Your ticket ${first.number} won ${baht(total)} (${phrases(first.wins)}). ${paid}`,
    };
  }
  const named = won
    .slice(0, NAMED_TICKETS)
    .map((t) => `${t.number} won ${baht(sum(t.wins))} (${phrases(t.wins)})`);
  const more = won.length - NAMED_TICKETS;
  if (more > 0) named.push(`and ${more} more ticket${more === 1 ? '' : 's'} won`);
  return {
    title: `Your tickets won in the draw of ${draw.open_date}`,
    description: `Your ${won.length} tickets won ${baht(total)} in all: ${named.join(', ')}. ${paid}`,
  };
}

/**
 * Inside the publishing transaction, once the result's rows are in: keeps every prize each
 * ticket of the draw wins and writes one notification per winner. `before` are the candidates
 * read before the transaction; had a ticket been sold since, they are read again here.
 */
export async function checkOnPublication(
  tx: Repos,
  draw: Pick<DrawRow, 'id' | 'open_date'>,
  before: Candidates,
  at: number,
): Promise<NotificationRow[]> {
  const matcher = new Matcher(await tx.results.ofDraw(draw.id));
  const tickets =
    (await tx.tickets.countOfDraw(draw.id)) === before.sold
      ? before.tickets
      : await tx.tickets.matching(draw.id, matcher.keys());
  const rows: WinRow[] = [];
  const byPlayer = new Map<number, PlayerWins>();
  for (const ticket of tickets) {
    const wins = matcher.wins(ticket.number);
    if (wins.length === 0) continue;
    for (const win of wins) {
      rows.push({
        ticket_id: ticket.id,
        result_id: win.row.id,
        draw_id: draw.id,
        user_id: ticket.user_id,
        prize_id: win.tier.id,
      });
    }
    const own = byPlayer.get(ticket.user_id) ?? [];
    own.push({ number: ticket.number, wins });
    byPlayer.set(ticket.user_id, own);
  }
  await tx.wins.add(rows);
  const notices: NotificationRow[] = [...byPlayer].map(([userId, won]) => ({
    id: randomUUID(),
    user_id: userId,
    ...winNotice(draw, won),
    created_at: at,
    kind: 'win',
    draw_id: draw.id,
  }));
  await tx.notifications.add(notices);
  return notices;
}

/** Inside the withdrawing transaction, before the result's rows go: its wins and their notices. */
export async function forgetWins(tx: Repos, drawId: number): Promise<void> {
  await tx.wins.removeOfDraw(drawId);
  await tx.notifications.removeOfDraw('win', drawId);
}
