/** The operator's payouts: the list of every win, and confirming a payout with its slip. */
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { assetsDir } from '../config';
import type { Repos } from '../db/index';
import { matcherFor } from './draws';
import { checkPicture, OperatorError, audited, type OpContext } from './operator';
import type { Win } from './prizes';
import { imageKind, removeUpload, storeUpload, type ImageKind } from './uploads';
import { winsOf } from './wins';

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
export async function listWins(op: OpContext): Promise<PendingWin[]> {
  const wins = await winsOf(op, await op.store.tickets.ofDrawnDraws());
  return wins.map(({ ticket: t, win, payout }) => ({
    ticket_id: t.id,
    user_id: t.user_id,
    user_name: t.user_name,
    account: t.deleted_at === null ? 'active' : 'deleted',
    draw_id: t.draw_id,
    number: t.number,
    prize_id: win.tier.id,
    result_id: win.row.id,
    status: payout?.status ?? 'PENDING',
  }));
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
  const path = served?.[2];
  if (served && path !== undefined && !path.split('/').includes('..')) {
    const root = served[1] === 'media' ? assetsDir : op.uploadsDir;
    if (isFile(join(root, path))) return { address: slip };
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
async function unpaidWin(
  op: OpContext,
  tx: Repos,
  ticketId: number,
  prizeId: number | undefined,
): Promise<Win> {
  const ticket = await tx.tickets.byId(ticketId);
  if (!ticket) throw new OperatorError(`There is no ticket ${ticketId}.`);
  const draw = await tx.draws.byId(ticket.draw_id);
  if (!draw || draw.published_at === null) {
    throw new OperatorError(
      `Ticket ${ticketId} is of draw ${ticket.draw_id}, whose results are not published.`,
    );
  }
  const wins = (await matcherFor(op.store, draw, tx)).wins(ticket.number);
  if (wins.length === 0) throw new OperatorError(`Ticket ${ticketId} has not won a prize.`);
  const paid = new Set(await tx.payouts.confirmedResults(ticketId));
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
export async function confirmPayout(
  op: OpContext,
  ticketId: number,
  slip: string,
  prizeId?: number,
): Promise<void> {
  const given = readSlip(op, slip);
  const done: { win?: Win; stored?: string; copied?: string } = {};
  const detail = () => ({
    ticket_id: ticketId,
    prize_id: done.win?.tier.id ?? null,
    result_id: done.win?.row.id ?? null,
    slip: done.stored,
  });
  try {
    await audited(op, 'payout confirm', detail, async (tx) => {
      const win = (done.win = await unpaidWin(op, tx, ticketId, prizeId));
      const stored =
        'address' in given
          ? given.address
          : (done.copied = storeUpload(op.uploadsDir, given.bytes, given.kind));
      done.stored = stored;
      await tx.payouts.confirm(ticketId, win.row.id, stored, op.now());
    });
  } catch (e) {
    if (done.copied !== undefined) removeUpload(op.uploadsDir, done.copied);
    throw e;
  }
}
