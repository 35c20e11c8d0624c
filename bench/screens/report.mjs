// The screen benchmark's table: per screen, the median over the runs of each figure.
import { median } from './answers.mjs';

const ms = (v) => (v === null || v === undefined || Number.isNaN(v) ? '—' : String(Math.round(v)));

/** Whether a row's figures are within its goal: "met", "missed", or blank without one. */
function verdict(row) {
  if (!row.goal || row.failed) return '';
  const over = Object.entries(row.goal).filter(([key, limit]) => row[key] > limit);
  return over.length === 0 ? 'met' : `missed (${over.map(([k]) => k).join(', ')})`;
}

/** Rows of several runs joined by screen, in the order of the first run, as medians. */
export function medianRows(runs) {
  const order = [];
  const byScreen = new Map();
  for (const rows of runs) {
    for (const row of rows) {
      if (!byScreen.has(row.screen)) {
        byScreen.set(row.screen, []);
        order.push(row.screen);
      }
      byScreen.get(row.screen).push(row);
    }
  }
  return order.map((screen) => {
    const rows = byScreen.get(screen);
    const of = (key) => {
      const values = rows.map((r) => r[key]).filter((v) => typeof v === 'number');
      return values.length ? median(values) : null;
    };
    const last = rows.at(-1);
    return {
      screen,
      runs: rows.length,
      content: of('content'),
      blocked: of('blocked'),
      longest: of('longest'),
      quiet: rows.every((r) => r.quiet !== false),
      goal: last.goal,
      note: last.note,
      failed: last.failed,
    };
  });
}

export function printTable(rows) {
  const head = ['screen', 'content ms', 'blocked ms', 'longest task ms', 'goal', 'note'];
  const lines = rows.map((r) => [
    r.screen,
    ms(r.content),
    ms(r.blocked),
    ms(r.longest),
    verdict(r),
    [r.failed, r.note, r.quiet ? '' : 'not quiet after 20 s'].filter(Boolean).join('; '),
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)));
  const line = (cells) =>
    cells
      .map((c, i) => (i >= 1 && i <= 3 ? c.padStart(widths[i]) : c.padEnd(widths[i])))
      .join('  ')
      .trimEnd();
  console.log(line(head));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const l of lines) console.log(line(l));
}
