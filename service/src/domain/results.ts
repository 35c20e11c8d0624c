/** The operator's changes to draws: new draws, their live tickets, publishing and withdrawing results. */
import { randomInt } from 'node:crypto';
import type { DrawRow, NotificationRow, Repos } from '../db/index';
import { DEFAULT_TICKET_PHOTO } from '../pictures';
import { forgetMatcher } from './draws';
import { checkDrawn } from './drawn';
import { audited, checkPicture, CONTROL, OperatorError, type OpContext } from './operator';
import { rowsFromNumbers, SIX, type DrawnNumbers } from './prizes';
import { candidatesOf, checkOnPublication, forgetWins } from './winners';

/** No draw of this service lies before it: an earlier year is a mistyped one. */
const FIRST_YEAR = 2000;

export async function addDraw(
  op: OpContext,
  d: { openDate: string; at: number; photo?: string | undefined },
): Promise<number> {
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
  const detail = { open_date: openDate, at: new Date(d.at).toISOString(), photo };
  return audited(op, 'draw add', detail, (tx) => tx.draws.add(openDate, d.at, photo, op.now()));
}

export function listDraws(op: OpContext) {
  return op.store.draws.listWithSales();
}

async function existingDraw(tx: Repos, id: number): Promise<DrawRow> {
  const draw = await tx.draws.byId(id);
  if (!draw) throw new OperatorError(`There is no draw ${id}.`);
  return draw;
}

const MAX_LIVE_TICKETS = 10_000;

/**
 * Replaces the live tickets of a draw still on sale: groups of six-digit numbers on offer. A
 * number may stand in several groups (the app ticks them together), but once only in each.
 */
export async function setLiveTickets(op: OpContext, drawId: number, groups: string[][]) {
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
  await audited(op, 'draw live', { draw_id: drawId, groups }, async (tx) => {
    const draw = await existingDraw(tx, drawId);
    if (draw.published_at !== null || draw.draw_at <= op.now()) {
      throw new OperatorError(
        `Draw ${drawId} has taken place: its live tickets can no longer change.`,
      );
    }
    await tx.liveTickets.replace(drawId, groups);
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

/** The draw whose results may be published now: it exists, its moment has passed, none are published. */
export async function publishableDraw(
  op: OpContext,
  drawId: number,
  tx: Repos = op.store,
): Promise<DrawRow> {
  const draw = await existingDraw(tx, drawId);
  if (draw.draw_at > op.now()) {
    throw new OperatorError(`Draw ${drawId} is still ahead; results can be published after it.`);
  }
  if (draw.published_at !== null) {
    throw new OperatorError(`The results of draw ${drawId} are already published.`);
  }
  return draw;
}

/**
 * Publishes the results of a drawn draw (see publishableDraw and checkDrawn), every ticket of it
 * checked in the same transaction: the wins kept, each winner notified. Answers the
 * notifications written.
 */
export async function publishResults(
  op: OpContext,
  drawId: number,
  numbers: DrawnNumbers,
): Promise<NotificationRow[]> {
  checkDrawn(numbers);
  const rows = rowsFromNumbers(numbers);
  await publishableDraw(op, drawId);
  // Its moment has passed: no ticket is sold for it any more, so the tickets that win can be
  // looked up before the transaction, which then holds no lock for as long as that takes.
  const before = await candidatesOf(op.store, drawId, rows);
  const notices = await audited(op, 'result publish', { draw_id: drawId, numbers }, async (tx) => {
    const draw = await publishableDraw(op, drawId, tx);
    await tx.results.add(drawId, rows);
    await tx.draws.setPublished(drawId, op.now());
    return checkOnPublication(tx, draw, before, op.now());
  });
  await op.pusher?.tell(notices);
  return notices;
}

/**
 * Takes back the published results of a draw, so that they can be published anew: refused once
 * a payout has been confirmed against them. The audit row keeps the numbers withdrawn.
 */
export async function withdrawResults(op: OpContext, drawId: number): Promise<void> {
  let withdrawn: unknown[] = [];
  const detail = () => ({ draw_id: drawId, results: withdrawn });
  await audited(op, 'result withdraw', detail, async (tx) => {
    const draw = await existingDraw(tx, drawId);
    if (draw.published_at === null) {
      throw new OperatorError(`The results of draw ${drawId} are not published.`);
    }
    const n = await tx.payouts.countOfDraw(drawId);
    if (n > 0) {
      throw new OperatorError(
        `${n} payout${n === 1 ? ' is' : 's are'} confirmed against the results of draw ${drawId}: they can no longer be withdrawn.`,
      );
    }
    withdrawn = (await tx.results.ofDraw(drawId)).map(({ id: _id, ...row }) => row);
    await forgetWins(tx, drawId);
    await tx.results.removeOfDraw(drawId);
    await tx.draws.setPublished(drawId, null);
  });
  forgetMatcher(op.store, drawId);
}
