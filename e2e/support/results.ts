import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Page } from '@playwright/test';
import { operatorIn } from './operator';
import { snackBar, tab } from './app';
import { yourNumber } from '../../app/src/texts/checks';

/**
 * A results file as the operator writes it for `result publish ID --file FILE`: every list with
 * as many numbers as a draw has (1, 5, 10, 50, 100; 2, 2, 1), no number twice.
 */
export interface ResultsFile {
  first: [string];
  second: string[];
  third: string[];
  fourth: string[];
  fifth: string[];
  first_three: string[];
  last_three: string[];
  last_two: string[];
}

/**
 * Adds a draw whose moment lies `hoursAgo` in the past and publishes its results from a
 * file, through the operator's command line. Returns the new draw's id.
 */
export function publishDraw(
  dataDir: string,
  draw: { openDate: string; hoursAgo: number; results: ResultsFile },
): number {
  const at = new Date(Date.now() - draw.hoursAgo * 3_600_000).toISOString();
  const added = operatorIn(dataDir, 'draw', 'add', '--open-date', draw.openDate, '--at', at);
  const id = Number(added.trim().split('\n').at(-1));
  if (!Number.isInteger(id)) throw new Error(`no draw id in: ${added}`);
  const folder = mkdtempSync(join(tmpdir(), 'sixdraw-results-'));
  try {
    const file = join(folder, 'results.json');
    writeFileSync(file, JSON.stringify(draw.results));
    operatorIn(dataDir, 'result', 'publish', String(id), '--file', file, '--yes');
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
  return id;
}

/** Baht per winning number, by prize id. */
export const PRIZE_AMOUNT: Record<number, number> = {
  1: 6_000_000,
  2: 100_000,
  3: 200_000,
  4: 80_000,
  5: 40_000,
  6: 20_000,
  7: 4_000,
  8: 2_000,
};

/** One prize a number wins: its prize id and the number as a winner card shows it. */
export interface ExpectedWin {
  prizeId: number;
  shown: string;
  /** The number checked, shown beside `shown` where the prize masks some of its digits. */
  number: string;
}

/** The first prize minus and plus one, wrapping round at 000000 and 999999. */
export function adjacentOf(first: string): string[] {
  const n = Number(first);
  return [(n + 999_999) % 1_000_000, (n + 1) % 1_000_000].map((v) => String(v).padStart(6, '0'));
}

/**
 * Every prize `number` wins against `r`, in tier order: each tier it matches, once per
 * matching winning entry. Prize 7 is decided by the first or the last three digits, 8 by the
 * last two; every other prize by the whole number.
 */
export function winsOf(r: ResultsFile, number: string): ExpectedWin[] {
  const wins: ExpectedWin[] = [];
  const whole = (prizeId: number, list: string[]) => {
    for (const n of list) if (n === number) wins.push({ prizeId, shown: number, number });
  };
  whole(1, r.first);
  whole(2, adjacentOf(r.first[0]));
  whole(3, r.second);
  whole(4, r.third);
  whole(5, r.fourth);
  whole(6, r.fifth);
  for (const f of r.first_three) {
    if (number.slice(0, 3) === f) wins.push({ prizeId: 7, shown: `${f}XXX`, number });
  }
  for (const l of r.last_three) {
    if (number.slice(3) === l) wins.push({ prizeId: 7, shown: `XXX${l}`, number });
  }
  for (const l of r.last_two) {
    if (number.slice(4) === l) wins.push({ prizeId: 8, shown: `XXXX${l}`, number });
  }
  return wins;
}

export interface ApiWinningNumber {
  prize_id: number;
  prize_name: string;
  six_digits: string | null;
  first_three_digits: string | null;
  last_three_digits: string | null;
  last_two_digits: string | null;
}

export interface ApiResult {
  lottery: { id: number; open_date: string; photo: string };
  tickets: { prize: string; winning_tickets: ApiWinningNumber[] }[];
}

/** The result of a draw (the latest without an id) as `/api/results` gives it. */
export async function resultOf(baseUrl: string, drawId?: number): Promise<ApiResult> {
  const query = drawId === undefined ? '' : `?lottery_id=${drawId}`;
  const answer = (await (await fetch(`${baseUrl}/api/results${query}`)).json()) as {
    status: boolean;
    data: ApiResult;
  };
  if (answer.status !== true) throw new Error(`GET /results${query}: ${JSON.stringify(answer)}`);
  return answer.data;
}

/** The prize names the service gives, by prize id. */
export function prizeNames(result: ApiResult): Map<number, string> {
  const names = new Map<number, string>();
  for (const tier of result.tickets) {
    for (const w of tier.winning_tickets) names.set(w.prize_id, w.prize_name);
  }
  return names;
}

/**
 * The text of the winner card of each expected win, top to bottom: number (with the checked
 * number beside a masked one), prize name, amount in plain digits with " Bath", draw date. The
 * single check's card masks with "x".
 */
export function cardTexts(
  wins: ExpectedWin[],
  names: Map<number, string>,
  date: string,
  mask: 'X' | 'x' = 'X',
) {
  return wins.map((w) => {
    const shown = w.shown.replaceAll('X', mask);
    const own = shown === w.number ? '' : yourNumber(w.number);
    return `${shown}${own}${names.get(w.prizeId) ?? '?'}${PRIZE_AMOUNT[w.prizeId]} Bath${date}`;
  });
}

/** Goes from the app's start to the check page, the way a player does: Lucky, then Check. */
export async function openCheckPage(page: Page): Promise<void> {
  await page.goto('/');
  await tab(page, 'Lucky').click();
  await page.getByRole('button', { name: 'Check', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Check Single Ticket' })).toBeVisible();
}

/** The view of one tab of the check page. */
export function checkView(page: Page, mode: 'Single' | 'Multiple' | 'Series') {
  return page.getByRole('tabpanel', { name: mode, exact: true });
}

export function checkTab(page: Page, mode: 'Single' | 'Multiple' | 'Series') {
  return page.getByRole('tablist', { name: 'Ways to check' }).getByRole('tab', { name: mode });
}

/** `count` six-digit numbers from `from` on, `step` apart. */
function numbersFrom(from: number, count: number, step: number): string[] {
  return Array.from({ length: count }, (_, i) => String(from + i * step).padStart(6, '0'));
}

/** The latest draw of the results journeys: every tier filled, masks at both ends. */
export const LATEST = {
  openDate: '21 Jan 2001',
  hoursAgo: 1,
  results: {
    first: ['482915'],
    second: ['105332', '260471', '377108', '519046', '640285'],
    third: [
      '700101',
      '700202',
      '700303',
      '700404',
      '700505',
      '700606',
      '700707',
      '700808',
      '700909',
      '701010',
    ],
    fourth: numbersFrom(810_000, 50, 37),
    fifth: numbersFrom(900_000, 100, 13),
    first_three: ['123', '777'],
    last_three: ['456', '090'],
    last_two: ['38'],
  } satisfies ResultsFile,
};

/** A draw before it, with numbers of its own. */
export const OLDER = {
  openDate: '7 Jan 2001',
  hoursAgo: 2,
  results: {
    first: ['907263'],
    second: ['318204', '429315', '530426', '641537', '752648'],
    third: numbersFrom(863_000, 10, 59),
    fourth: numbersFrom(974_000, 50, 17),
    fifth: numbersFrom(85_000, 100, 9),
    first_three: ['246', '135'],
    last_three: ['802', '357'],
    last_two: ['61'],
  } satisfies ResultsFile,
};

/**
 * Publishes OLDER, then LATEST, which becomes the latest published draw. A service of its
 * own lives as long as its worker, which may run several files: there the draws are
 * published once, and later calls find them.
 */
export function publishResultsWorld(dataDir: string): { latestId: number; olderId: number } {
  const drawn = new Map<string, number>();
  for (const line of operatorIn(dataDir, 'draw', 'list').split('\n')) {
    const [id, openDate, , state] = line.split('\t');
    if (state === 'drawn' && openDate !== undefined) drawn.set(openDate, Number(id));
  }
  const olderId = drawn.get(OLDER.openDate) ?? publishDraw(dataDir, OLDER);
  const latestId = drawn.get(LATEST.openDate) ?? publishDraw(dataDir, LATEST);
  return { latestId, olderId };
}

/**
 * Sees `message` in a snack bar, then lets the bar go at once, so that the next message
 * shows without waiting. Needs the page's clock installed.
 */
export async function seeMessage(page: Page, message: string): Promise<void> {
  await expect(snackBar(page, message)).toBeVisible();
  await page.clock.fastForward(2100);
  await expect(snackBar(page, message)).toBeHidden();
}
