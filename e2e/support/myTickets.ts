// What the service holds of a player's own tickets, read straight from it, so that journeys
// can tell what the screens must show.
import { expect, type Page } from '@playwright/test';
import { tab } from './app';
import { saveLoginOf } from './savedLogin';
import { groupWon, TICKETS_TAB, ticketsBought } from '../../app/src/texts/myTickets';

export interface OwnTicketLine {
  id: string;
  date: string;
  name: string;
  six_digits: string;
  lottery_photo: string;
}

export interface OwnWinLine {
  date: string;
  six_digits: string;
  prize: string;
  prize_amount: number;
  status: string;
  name: string;
  slip: string | null;
  /** The player's own number that won the prize whose pattern `six_digits` is. */
  ticket_number: string;
}

export interface Group<L> {
  date: string;
  result: L[];
  /** The bought tickets' groups: what their tickets won together, in baht. */
  won?: number;
}

/** The title of a group's tile: its count, and what its tickets won when they did. */
export function tileText(group: Group<unknown>): string {
  return ticketsBought(group.result.length) + (group.won ? groupWon(group.won) : '');
}

async function ownList<L>(baseUrl: string, token: string, path: string): Promise<Group<L>[]> {
  const res = await fetch(`${baseUrl}/api${path}`, {
    headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
  });
  const json = (await res.json()) as { status: boolean; data?: unknown };
  if (json.status !== true) throw new Error(`GET ${path}: ${JSON.stringify(json)}`);
  return json.data as Group<L>[];
}

export const ownTickets = (baseUrl: string, token: string) =>
  ownList<OwnTicketLine>(baseUrl, token, '/tickets');

export const ownWins = (baseUrl: string, token: string) =>
  ownList<OwnWinLine>(baseUrl, token, '/lucky/tickets');

/** Opens the app with the player's login saved, then Ticket History from the Home points card. */
export async function openHistoryFromHome(
  page: Page,
  appUrl: string,
  who: { userName: string; password: string },
): Promise<void> {
  await saveLoginOf(page, appUrl, who);
  await page.goto('/');
  await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
  // The whole bought-tickets box is tappable.
  await page.getByTestId('points-card').getByTestId('bought-count').click();
  await expect(page.getByRole('tab', { name: TICKETS_TAB })).toHaveAttribute(
    'aria-selected',
    'true',
  );
}
