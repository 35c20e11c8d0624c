/*
 * Keeps the draws, the ticket numbers put on offer for each and their results in PostgreSQL. A
 * draw counts as published once `published_at` is set, and the queries for the next open and the
 * latest published draw turn on that column. Offers and results are written as whole sets in one
 * insert from parallel arrays, with their order stored or kept by the ids. Replacing a set takes a
 * delete and an insert, so the caller's transaction is what hides the gap between them.
 */
import type { DrawListing, DrawRow, ResultRow } from '../rows';
import type { DrawsRepo, LiveTicketsRepo, ResultsRepo } from '../store';
import { FROM_LATEST } from '../pages';
import { one, sql, type Repository } from './run';

const byId = sql('SELECT * FROM draws WHERE id = $1');
/**
 * A draw whose moment is exactly `now` is no longer open, nor is one published ahead of its
 * moment.
 */
const nextOpen = sql(
  'SELECT * FROM draws WHERE draw_at > $1 AND published_at IS NULL ORDER BY draw_at, id LIMIT 1',
);
const latestPublished = sql(
  'SELECT * FROM draws WHERE published_at IS NOT NULL ORDER BY draw_at DESC, id DESC LIMIT 1',
);
/**
 * Strictly before the key, with the id deciding between draws of the same moment: after (5000, 8)
 * comes (5000, 7), then earlier moments.
 */
const page = sql(
  'SELECT * FROM draws WHERE (draw_at, id) < ($1, $2) ORDER BY draw_at DESC, id DESC LIMIT $3',
);
const listWithSales = sql(
  `SELECT d.id, d.open_date, d.draw_at, d.published_at,
          (SELECT COUNT(*) FROM tickets t WHERE t.draw_id = d.id) AS sold
   FROM draws d ORDER BY d.draw_at DESC, d.id DESC`,
);
const add = sql(
  'INSERT INTO draws (open_date, draw_at, photo, created_at) VALUES ($1, $2, $3, $4) RETURNING id',
);
const setPublished = sql('UPDATE draws SET published_at = $1 WHERE id = $2');
/**
 * Only the first call finds `reminded_at` null and gets a row back, so of several processes trying
 * at once just one is answered true.
 */
const markReminded = sql(
  'UPDATE draws SET reminded_at = $1 WHERE id = $2 AND reminded_at IS NULL RETURNING id',
);
const total = sql('SELECT COUNT(*) AS n FROM draws');

export const draws: Repository<DrawsRepo> = (q) => ({
  byId: (id) => one<DrawRow>(q, byId, [id]),
  nextOpen: (now) => one<DrawRow>(q, nextOpen, [now]),
  latestPublished: () => one<DrawRow>(q, latestPublished),
  page: (limit, after) => {
    const from = after ?? FROM_LATEST;
    return q<DrawRow>(page, [from.draw_at, from.id, limit]);
  },
  listWithSales: () => q<DrawListing>(listWithSales),
  add: async (openDate, drawAt, photo, at) =>
    (await q<{ id: number }>(add, [openDate, drawAt, photo, at]))[0]!.id,
  setPublished: async (id, at) => void (await q(setPublished, [at, id])),
  markReminded: async (id, at) => (await q(markReminded, [at, id])).length === 1,
  count: async () => (await one<{ n: number }>(q, total))?.n ?? 0,
});

/**
 * A sold number is hidden here but its live row stays, so the offer shrinks with each sale without
 * being rewritten.
 */
const onOffer = sql(
  `SELECT group_no, number FROM live_tickets l
   WHERE draw_id = $1
     AND NOT EXISTS (SELECT 1 FROM tickets t WHERE t.draw_id = l.draw_id AND t.number = l.number)
   ORDER BY group_no, position`,
);
const clearLive = sql('DELETE FROM live_tickets WHERE draw_id = $1');
const addLive = sql(
  `INSERT INTO live_tickets (draw_id, group_no, position, number)
   SELECT $1, g, p, n FROM unnest($2::bigint[], $3::bigint[], $4::text[]) AS l(g, p, n)`,
);

export const liveTickets: Repository<LiveTicketsRepo> = (q) => ({
  onOffer: (drawId) => q<{ group_no: number; number: string }>(onOffer, [drawId]),
  replace: async (drawId, groups) => {
    await q(clearLive, [drawId]);
    // Group and place are numbered from 0: [[A, B], [C]] becomes A at (0, 0), B at (0, 1) and C at
    // (1, 0). Without any numbers the old offer is still cleared.
    const cells = groups.flatMap((g, gi) => g.map((number, i) => ({ gi, i, number })));
    if (cells.length === 0) return;
    await q(addLive, [
      drawId,
      cells.map((c) => c.gi),
      cells.map((c) => c.i),
      cells.map((c) => c.number),
    ]);
  },
});

const ofDraw = sql(
  `SELECT id, prize_id, position, six_digits, first_three_digits, last_three_digits, last_two_digits
   FROM results WHERE draw_id = $1 ORDER BY prize_id, position, id`,
);
// One statement for every row, in the order given (the ids keep it).
const addResults = sql(
  `INSERT INTO results (draw_id, prize_id, position, six_digits, first_three_digits,
                        last_three_digits, last_two_digits)
   SELECT $1, r.prize_id, r.position, r.six, r.first3, r.last3, r.last2
   FROM unnest($2::bigint[], $3::bigint[], $4::text[], $5::text[], $6::text[], $7::text[])
     WITH ORDINALITY AS r(prize_id, position, six, first3, last3, last2, i)
   ORDER BY r.i`,
);
const removeResults = sql('DELETE FROM results WHERE draw_id = $1');

export const results: Repository<ResultsRepo> = (q) => ({
  ofDraw: (drawId) => q<ResultRow>(ofDraw, [drawId]),
  // Adds to whatever results the draw has; entering them afresh needs `removeOfDraw` first. The
  // arrays must stay in the order of the statement's parameters, as several share a type and a
  // swap would raise no error.
  add: async (drawId, rows) => {
    if (rows.length === 0) return;
    await q(addResults, [
      drawId,
      rows.map((r) => r.prize_id),
      rows.map((r) => r.position),
      rows.map((r) => r.six_digits),
      rows.map((r) => r.first_three_digits),
      rows.map((r) => r.last_three_digits),
      rows.map((r) => r.last_two_digits),
    ]);
  },
  removeOfDraw: async (drawId) => void (await q(removeResults, [drawId])),
});
