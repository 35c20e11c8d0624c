/**
 * What the operator's changes share: their refusals, their context, and the audit row each
 * change writes in its own transaction.
 */
import type { Tx } from '../db/index';
import type { Pusher } from './push';
import type { World } from './world';

export class OperatorError extends Error {}

/** Whose change it is, and where the uploaded pictures are kept. */
export interface OpContext extends World {
  actor: string;
  uploadsDir: string;
  /** Where the notifications a change writes are pushed, once it has committed. */
  pusher?: Pusher;
}

const OPERATOR = "the operator's changes";

/**
 * Runs a change and writes its audit row in one transaction; a detail given as a function is
 * read after the change.
 */
export function audited<T>(
  op: OpContext,
  command: string,
  detail: unknown,
  change: (tx: Tx) => Promise<T>,
): Promise<T> {
  return op.store.transaction(async (tx) => {
    // The operator's changes go one at a time, as their rules were written (a result withdrawn
    // only while nothing is paid against it, a payout confirmed once, an agent code added once);
    // they are few, and no player's request waits for them.
    await tx.hold(OPERATOR);
    const result = await change(tx);
    const d = typeof detail === 'function' ? (detail as () => unknown)() : detail;
    await tx.audit.add(op.now(), op.actor, command, JSON.stringify(d));
    return result;
  });
}

export function listAudit(op: OpContext, limit: number) {
  return op.store.audit.latest(limit);
}

/**
 * An http(s) address, or a path of this service. "//host/..." is an address of another host, and
 * browsers read "\" as "/" in addresses, so "/\host/..." is one too: neither passes as a path.
 */
const PICTURE = /^(https?:\/\/[^/\s]\S*|\/[^/\s]\S*)$/;

/** Control characters (line breaks and escape sequences above all) and the Unicode line separators. */
export const CONTROL = /[\p{Cc}\u2028\u2029]/u;

export function checkPicture(url: string, what: string): void {
  if (!PICTURE.test(url) || url.includes('\\') || CONTROL.test(url) || url.length > 2000) {
    throw new OperatorError(
      `${what} must be an http(s) address, or a path of this service: one "/" and a name, such as /media/banners/banner-1.svg.`,
    );
  }
}
