// The world the screen benchmark measures, made through the operator's command line and the
// HTTP API as an operator and a player would make it: a player with TICKETS_PER_DRAW tickets in
// each of DRAWS draws (the last one still on sale, the others drawn with random results), a
// few paid wins with slips, notifications, banners and live tickets.
import { randomBytes, randomInt } from 'node:crypto';
import { join } from 'node:path';
import { api, operator, root } from './service.mjs';

export const DRAWS = 10;
export const TICKETS_PER_DRAW = 1000;
const NOTIFICATIONS = 30;
const PAID_WINS = 3;
const AGENT = 'BENCHAGENT';
const BUY_MAX = Number(process.env.BUY_MAX_TICKETS ?? 1000);

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/** `count` different numbers that never start with 9: the app's own purchases take those. */
function numbers(count) {
  const picked = new Set();
  while (picked.size < count) picked.add(String(randomInt(900_000)).padStart(6, '0'));
  return [...picked];
}

/** Runs `jobs` (functions answering promises) with at most `width` at a time. */
async function inParallel(jobs, width) {
  const queue = [...jobs];
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (queue.length > 0) await queue.shift()();
    }),
  );
}

/** The rows of a table the operator's command line prints with console.table. */
function tableRows(text) {
  const lines = text.split('\n').filter((l) => l.startsWith('│'));
  const cells = (line) =>
    line
      .split('│')
      .slice(1, -1)
      .map((c) => c.trim().replace(/^'(.*)'$/, '$1'));
  const [head, ...rows] = lines.map(cells);
  return rows.map((row) => Object.fromEntries(head.map((name, i) => [name, row[i]])));
}

/**
 * Buys `list` for draw `drawId` in purchases of at most BUY_MAX numbers. Answers whether every
 * purchase went through; one refused because the draw's sale closed meanwhile answers false.
 */
async function buyAll(url, token, drawId, list) {
  for (let i = 0; i < list.length; i += BUY_MAX) {
    const tickets = list.slice(i, i + BUY_MAX);
    const res = await fetch(`${url}/api/buy`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ lottery_id: drawId, tickets, name: 'Bench' }),
    });
    const json = await res.json();
    if (json.status !== true) {
      if (i === 0) return false;
      throw new Error(`buying for draw ${drawId}: ${JSON.stringify(json)}`);
    }
  }
  return true;
}

/**
 * A promise awaited only later: its failure is reported there, not as an unhandled rejection
 * that would end the process before the service is stopped.
 */
function later(promise) {
  promise.catch(() => {});
  return promise;
}

const lastLine = (text) => text.trim().split('\n').at(-1);

/**
 * Adds a draw a little ahead and buys the player's tickets for it while it is on sale; once its
 * moment has passed, publishes random results (without waiting for them: the next draw goes on
 * sale meanwhile). The lead grows when the machine is too slow for it.
 */
async function drawnDraw(service, token, index, list, publishing) {
  for (let lead = 2000; ; lead *= 2) {
    const at = Date.now() + lead;
    const added = await operator(
      service.dataDir,
      ...['draw', 'add', '--open-date', `Bench draw ${index}`, '--at', new Date(at).toISOString()],
    );
    const id = lastLine(added);
    const bought = await buyAll(service.url, token, Number(id), list);
    await sleep(Math.max(0, at - Date.now() + 50));
    publishing.push(later(operator(service.dataDir, 'result', 'publish', id, '--random', '--yes')));
    if (bought) return Number(id);
  }
}

/** Seeds the world; answers the player, with a token of their own for API calls. */
export async function seedWorld(service) {
  const started = Date.now();
  const { url, dataDir } = service;
  await operator(dataDir, 'agent', 'add', AGENT);
  const tag = randomBytes(3).toString('hex');
  const player = { name: `Bench ${tag}`, userName: `bench${tag}`, password: `Pw-${tag}-bench` };
  await api(url, 'POST', '/register', {
    body: {
      name: player.name,
      user_name: player.userName,
      phone: `09${String(randomInt(1e9)).padStart(9, '0')}`,
      password: player.password,
      password_confirmation: player.password,
      code: AGENT,
    },
  });
  const { token } = await api(url, 'POST', '/login', {
    body: { user_name: player.userName, password: player.password },
  });
  // Every seeded ticket, and the app's purchases of later runs besides.
  await operator(dataDir, 'topup', player.userName, String(DRAWS * TICKETS_PER_DRAW + 10_000));

  // What does not depend on the draws runs beside them.
  const notices = later(
    inParallel(
      [
        ...[1, 2, 3].map(
          (n) => () => operator(dataDir, 'banner', 'add', `/media/banners/banner-${n}.svg`),
        ),
        ...Array.from(
          { length: NOTIFICATIONS },
          (_, i) => () =>
            operator(
              dataDir,
              ...['notify', '--user', player.userName, `Notice ${i + 1}`],
              `Results of Bench draw ${(i % DRAWS) + 1} are out: check your tickets.`,
            ),
        ),
      ],
      2,
    ),
  );
  const bought = [];
  const publishing = [];
  for (let i = 1; i < DRAWS; i++) {
    const list = numbers(TICKETS_PER_DRAW);
    const drawId = await drawnDraw(service, token, i, list, publishing);
    bought.push({ drawId, date: `Bench draw ${i}`, numbers: list });
  }
  await Promise.all(publishing);
  // The draw on sale, a day ahead.
  const onSale = lastLine(
    await operator(
      dataDir,
      ...['draw', 'add', '--open-date', `Bench draw ${DRAWS}`],
      ...['--at', new Date(Date.now() + 86_400_000).toISOString()],
    ),
  );
  const list = numbers(TICKETS_PER_DRAW);
  if (!(await buyAll(url, token, Number(onSale), list))) throw new Error('the draw on sale');
  bought.push({ drawId: Number(onSale), date: `Bench draw ${DRAWS}`, numbers: list });

  const slip = join(root, 'app', 'public', 'lib', 'assets', 'play_store_512.png');
  const wins = tableRows(await operator(dataDir, 'payout', 'list')).filter(
    (w) => w.user_name === player.userName,
  );
  const jobs = [
    () => operator(dataDir, 'draw', 'live', onSale, '--random', '5'),
    ...wins
      .slice(0, PAID_WINS)
      .map(
        (w) => () =>
          operator(
            dataDir,
            'payout',
            'confirm',
            w.ticket_id,
            '--slip',
            slip,
            '--prize',
            w.prize_id,
          ),
      ),
  ];
  await Promise.all([inParallel(jobs, 4), notices]);
  return {
    player,
    token,
    draws: bought,
    wins: wins.length,
    seconds: (Date.now() - started) / 1000,
  };
}
