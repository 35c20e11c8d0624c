/**
 * Paged lists in requests and answers: `limit` (how many, up to a list's most) and `cursor` (where
 * the page before ended) in the query, and `next` beside `data` in the answer, the cursor of the
 * page that follows or null at the end. A cursor is opaque to the app: the key of the last row,
 * tagged with its list, as base64url JSON.
 */
import { z } from 'zod';
import type { NotificationKey } from '../domain/content';
import type { DrawKey } from '../domain/draws';
import type { PageAsk } from '../domain/paging';
import type { LedgerKey } from '../domain/statement';
import { Refusal } from '../domain/refusals';
import type { WinKey } from '../domain/wins';
import { parse } from './replies';

export const BAD_CURSOR = 'The cursor is not valid.';

/** How a list's key is written in a cursor, under a tag that keeps cursors of lists apart. */
interface CursorKind<K> {
  tag: string;
  parts: z.ZodType<unknown[]>;
  read(parts: unknown[]): K;
  write(key: K): unknown[];
}

function kind<K, P extends unknown[]>(
  tag: string,
  parts: z.ZodType<P>,
  read: (parts: P) => K,
  write: (key: K) => unknown[],
): CursorKind<K> {
  return { tag, parts, read: (p) => read(p as P), write };
}

const moment = z.number().int().min(0).max(Number.MAX_SAFE_INTEGER);
const id = z.number().int().min(1).max(Number.MAX_SAFE_INTEGER);

export const DRAW_CURSOR = kind(
  'draw',
  z.tuple([moment, id]),
  ([draw_at, id]): DrawKey => ({ draw_at, id }),
  (k) => [k.draw_at, k.id],
);

/** A ticket of one draw: the draw's id and the ticket's. */
export const TICKET_CURSOR = kind(
  'ticket',
  z.tuple([id, id]),
  ([drawId, ticketId]) => ({ drawId, ticketId }),
  (k) => [k.drawId, k.ticketId],
);

export const WIN_CURSOR = kind(
  'win',
  z.tuple([moment, id, id]),
  ([draw_at, drawId, ticketId]): WinKey => ({ draw: { draw_at, id: drawId }, ticketId }),
  (k) => [k.draw.draw_at, k.draw.id, k.ticketId],
);

export const NOTIFICATION_CURSOR = kind(
  'notification',
  z.tuple([moment, z.string().min(1).max(200)]),
  ([created_at, id]): NotificationKey => ({ created_at, id }),
  (k) => [k.created_at, k.id],
);

/** A booking of a player's wallet: its moment and id. */
export const BOOKING_CURSOR = kind(
  'booking',
  z.tuple([moment, id]),
  ([created_at, id]): LedgerKey => ({ created_at, id }),
  (k) => [k.created_at, k.id],
);

/** The cursor of the page after `key`; null when no page follows. */
export function cursorText<K>(kind: CursorKind<K>, key: K | null): string | null {
  if (key === null) return null;
  return Buffer.from(JSON.stringify([kind.tag, ...kind.write(key)])).toString('base64url');
}

function readCursor<K>(kind: CursorKind<K>, text: string): K {
  let parsed: unknown;
  try {
    if (!/^[A-Za-z0-9_-]{1,400}$/.test(text)) throw new Error('not base64url');
    parsed = JSON.parse(Buffer.from(text, 'base64url').toString('utf8'));
  } catch {
    throw new Refusal(BAD_CURSOR);
  }
  if (!Array.isArray(parsed) || parsed[0] !== kind.tag) throw new Refusal(BAD_CURSOR);
  const parts = kind.parts.safeParse(parsed.slice(1));
  if (!parts.success) throw new Refusal(BAD_CURSOR);
  return kind.read(parts.data);
}

/** How many rows a page of a list holds when the app does not say, and the most it may ask for. */
export interface PageSize {
  standard: number;
  most: number;
}

/** The page a request asks for: its `limit` (the list's standard without one) and `cursor`. */
export function pageAsk<K>(query: unknown, cursor: CursorKind<K>, size: PageSize): PageAsk<K> {
  const refusal = `limit must be a whole number from 1 to ${size.most}.`;
  const q = parse(
    z.object({
      limit: z
        .string({ error: refusal })
        .regex(/^\d{1,6}$/, { error: refusal })
        .transform(Number)
        .refine((n) => n >= 1 && n <= size.most, { error: refusal })
        .optional(),
      cursor: z.string({ error: BAD_CURSOR }).optional(),
    }),
    query,
  );
  return {
    limit: q.limit ?? size.standard,
    after: q.cursor === undefined ? null : readCursor(cursor, q.cursor),
  };
}
