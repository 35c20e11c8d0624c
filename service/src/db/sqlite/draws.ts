/*
 * Draws, the tickets offered for them and their results, kept in SQLite. Each repository prepares
 * its statements for a connection and returns a function that runs its methods through the given
 * `run`. Offered tickets and results hang on a draw's id and are stored and removed per draw,
 * while sold tickets are only read here, to count sales and to hide numbers already taken.
 */
import type { DrawListing, DrawRow, ResultRow } from '../rows';
import type { DrawsRepo, LiveTicketsRepo, ResultsRepo } from '../store';
import { FROM_LATEST } from '../pages';
import type { Repository } from './run';

export const draws: Repository<DrawsRepo> = (db) => {
  const byId = db.prepare<[number], DrawRow>('SELECT * FROM draws WHERE id = ?');
  // A draw whose moment is exactly `now` no longer counts as open. Ties in `draw_at` go to the
  // lower id, so repeated calls agree.
  const nextOpen = db.prepare<[number], DrawRow>(
    'SELECT * FROM draws WHERE draw_at > ? AND published_at IS NULL ORDER BY draw_at, id LIMIT 1',
  );
  // The latest by the moment of the draw, not of publishing: an older draw published late does not
  // take its place.
  const latestPublished = db.prepare<[], DrawRow>(
    'SELECT * FROM draws WHERE published_at IS NOT NULL ORDER BY draw_at DESC, id DESC LIMIT 1',
  );
  // Moment and id are compared as a pair, so draws at the same moment are neither skipped nor
  // repeated between pages: after (5000, 3) comes (5000, 2), then earlier moments.
  const page = db.prepare<[number, number, number], DrawRow>(
    'SELECT * FROM draws WHERE (draw_at, id) < (?, ?) ORDER BY draw_at DESC, id DESC LIMIT ?',
  );
  const listWithSales = db.prepare<[], DrawListing>(
    `SELECT d.id, d.open_date, d.draw_at, d.published_at,
            (SELECT COUNT(*) FROM tickets t WHERE t.draw_id = d.id) AS sold
     FROM draws d ORDER BY d.draw_at DESC, d.id DESC`,
  );
  const add = db.prepare(
    'INSERT INTO draws (open_date, draw_at, photo, created_at) VALUES (?, ?, ?, ?)',
  );
  const setPublished = db.prepare('UPDATE draws SET published_at = ? WHERE id = ?');
  // The test for null lets just the first call change the row, and `markReminded` returns true to
  // that caller alone. Two processes reaching the same draw cannot both be told to remind; a draw
  // that does not exist gives false.
  const markReminded = db.prepare(
    'UPDATE draws SET reminded_at = ? WHERE id = ? AND reminded_at IS NULL',
  );
  const total = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM draws');
  return (run) => ({
    byId: (id) => run(() => byId.get(id)),
    nextOpen: (now) => run(() => nextOpen.get(now)),
    latestPublished: () => run(() => latestPublished.get()),
    page: (limit, after) =>
      run(() => {
        const from = after ?? FROM_LATEST;
        return page.all(from.draw_at, from.id, limit);
      }),
    listWithSales: () => run(() => listWithSales.all()),
    add: (openDate, drawAt, photo, at) =>
      run(() => Number(add.run(openDate, drawAt, photo, at).lastInsertRowid)),
    setPublished: (id, at) => run(() => void setPublished.run(at, id)),
    markReminded: (id, at) => run(() => markReminded.run(at, id).changes === 1),
    count: () => run(() => total.get()?.n ?? 0),
  });
};

export const liveTickets: Repository<LiveTicketsRepo> = (db) => {
  // A sold number stays in `live_tickets` and is left out on reading, so a sale needs no change
  // here. A group may therefore come back with gaps in its positions, or not at all once it is
  // sold out.
  const onOffer = db.prepare<[number], { group_no: number; number: string }>(
    `SELECT group_no, number FROM live_tickets l
     WHERE draw_id = ?
       AND NOT EXISTS (SELECT 1 FROM tickets t WHERE t.draw_id = l.draw_id AND t.number = l.number)
     ORDER BY group_no, position`,
  );
  const clear = db.prepare('DELETE FROM live_tickets WHERE draw_id = ?');
  const add = db.prepare(
    'INSERT INTO live_tickets (draw_id, group_no, position, number) VALUES (?, ?, ?, ?)',
  );
  return (run) => ({
    onOffer: (drawId) => run(() => onOffer.all(drawId)),
    replace: (drawId, groups) =>
      run(() => {
        // The old offer has to go before the new one is written, or both would be on offer
        // together; empty `groups` leaves the draw with none. Group and position count from 0:
        // [[A, B], [C]] is stored as A at (0, 0), B at (0, 1) and C at (1, 0).
        clear.run(drawId);
        groups.forEach((g, gi) => g.forEach((n, i) => add.run(drawId, gi, i, n)));
      }),
  });
};

export const results: Repository<ResultsRepo> = (db) => {
  // Grouped by prize, then by position within it; the id settles entries that share both.
  const ofDraw = db.prepare<[number], ResultRow>(
    `SELECT id, prize_id, position, six_digits, first_three_digits, last_three_digits, last_two_digits
     FROM results WHERE draw_id = ? ORDER BY prize_id, position, id`,
  );
  const add = db.prepare(
    `INSERT INTO results (draw_id, prize_id, position, six_digits, first_three_digits,
                          last_three_digits, last_two_digits) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const remove = db.prepare('DELETE FROM results WHERE draw_id = ?');
  return (run) => ({
    ofDraw: (drawId) => run(() => ofDraw.all(drawId)),
    add: (drawId, rows) =>
      run(() => {
        // Rows are added to whatever the draw already has, so replacing its results takes
        // `removeOfDraw` first. The digit columns are stored as given, null included.
        for (const r of rows) {
          add.run(
            drawId,
            r.prize_id,
            r.position,
            r.six_digits,
            r.first_three_digits,
            r.last_three_digits,
            r.last_two_digits,
          );
        }
      }),
    removeOfDraw: (drawId) => run(() => void remove.run(drawId)),
  });
};
