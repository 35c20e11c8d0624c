import { expect, type Locator, type Page, type Request } from '@playwright/test';
import { buy, login, nextDraw, ownTickets, refreshProfile, register, type Player } from './api';
import { tab } from './app';
import { operatorIn } from './operator';
import { saveLoginOf } from './savedLogin';
import { BUY, CHOOSE, NOT_BOUGHT } from '../../app/src/texts/buying';

/** Records every purchase request the app sends from now on. */
export function purchasesSent(page: Page): Request[] {
  const sent: Request[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === '/api/buy') sent.push(r);
  });
  return sent;
}

/** Where a journey's service runs: its address and its data folder. */
export interface ServiceAt {
  url: string;
  dataDir: string;
}

/** A new player whose wallet the operator has topped up with `points`. */
export async function fundedPlayer(service: ServiceAt, points: number): Promise<Player> {
  const player = await register(service.url);
  if (points > 0) operatorIn(service.dataDir, 'topup', player.userName, String(points));
  return player;
}

/** Another player buys these numbers of the next draw, so that they are taken for the rest. */
export async function takenByAnother(service: ServiceAt, numbers: string[]): Promise<void> {
  const other = await fundedPlayer(service, numbers.length);
  const { lottery } = await nextDraw(service.url);
  const { token } = await login(service.url, other.userName, other.password);
  const answer = await buy(service.url, token, lottery.id, numbers);
  if (answer.status !== true) throw new Error(`buying ${numbers.join(',')}: ${answer.message}`);
}

/**
 * A new player with `points` buys `taken`, which another player holds already, and `free`
 * through the app; returns the player and the dialog that lists the taken number.
 */
export async function buyWithOneTaken(
  page: Page,
  service: ServiceAt,
  { taken, free, points }: { taken: string; free: string; points: number },
): Promise<{ player: Player; dialog: Locator }> {
  await takenByAnother(service, [taken]);
  const player = await fundedPlayer(service, points);
  await openBasketLoggedIn(page, service.url, player);
  await chooseNumber(page, taken);
  await chooseNumber(page, free);
  await page.getByRole('button', { name: 'Buy Now' }).click();
  await page.getByRole('button', { name: BUY }).click();
  const dialog = page.getByRole('dialog', { name: NOT_BOUGHT });
  await expect(dialog).toBeVisible();
  return { player, dialog };
}

/** The operator offers these live tickets (groups split by ";") for the next draw. */
export async function offerLive(service: ServiceAt, numbers: string): Promise<void> {
  const { lottery } = await nextDraw(service.url);
  operatorIn(service.dataDir, 'draw', 'live', String(lottery.id), '--numbers', numbers);
}

/** Opens the app served at `appUrl` with the player's login saved, on the Buy tab. */
export async function openBasketLoggedIn(
  page: Page,
  appUrl: string,
  player: Player,
): Promise<void> {
  await saveLoginOf(page, appUrl, player);
  await page.goto(`${appUrl}/`);
  await tab(page, 'Buy').click();
  await expect(page.getByRole('button', { name: 'Buy Now' })).toBeVisible();
}

/** The basket's list of chosen numbers on the Buy tab. */
export function basketList(page: Page): Locator {
  return page.getByRole('list', { name: 'Chosen numbers' });
}

/** The numbers the basket shows, in order. */
export async function basketNumbers(page: Page): Promise<string[]> {
  const tickets = basketList(page).getByTestId('choice-ticket');
  return tickets.evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-number') ?? ''));
}

/** Types a number on the pad of the page on screen (the pick-number page or the edit sheet). */
export async function typeOnPad(page: Page, digits: string): Promise<void> {
  for (const digit of digits) {
    await page.getByRole('button', { name: digit, exact: true }).click();
  }
}

/**
 * Opens the pick-number page, types `digits` from the first place and chooses them. (It taps
 * the first slot first, so that digits left in the grid by a dismissed edit sheet do not
 * matter.)
 */
export async function chooseNumber(page: Page, digits: string): Promise<void> {
  await page.getByRole('button', { name: 'Pick Number', exact: true }).click();
  await page.getByRole('button', { name: 'Position 1' }).click();
  await typeOnPad(page, digits);
  await page.getByRole('button', { name: CHOOSE }).click();
  await expect(basketList(page).locator(`[data-number="${digits}"]`)).toBeVisible();
}

/** What the service holds for the player: the wallet and the numbers bought, per draw. */
export async function accountOf(baseUrl: string, player: Player) {
  const { token } = await login(baseUrl, player.userName, player.password);
  const profile = await refreshProfile(baseUrl, token);
  const groups = await ownTickets(baseUrl, token);
  return {
    wallet: profile.wallet as number,
    tickets: groups.flatMap((g) => g.result.map((t) => ({ id: t.id, number: t.six_digits }))),
  };
}

/** Checks that the ticket picture on screen shows exactly these tickets, in this order. */
export async function expectPicture(
  page: Page,
  tickets: readonly { number: string; id: string }[],
): Promise<void> {
  const entries = page.getByTestId('ticket-picture').getByTestId('ticket-picture-entry');
  await expect(entries).toHaveCount(tickets.length);
  for (const [i, { number, id }] of tickets.entries()) {
    const entry = entries.nth(i);
    await expect(entry.getByRole('img', { name: number, exact: true })).toBeVisible();
    await expect(entry.getByText(`#${id}`, { exact: true })).toBeVisible();
  }
}

/**
 * Holds back the app's next purchase request until the returned function is called, then lets
 * it go on to the service (or fail, when the service is gone by then).
 */
export async function holdNextPurchase(page: Page): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(
    '**/api/buy',
    async (route) => {
      await held;
      await route.continue().catch(() => {});
    },
    { times: 1 },
  );
  return release;
}
