// Every screen of the app, timed as a player with many tickets meets it on a mid-range phone:
// a Pixel 7's screen, the processor slowed 4× through the browser's developer protocol, and a
// slow link (150 ms, 1.6 Mbps down, 750 kbps up) relayed between the browser and the service
// (the protocol's own network emulation does not reach the service worker's requests). It
// starts the service as `npm start` starts it, over a fresh data folder, and seeds it through
// the operator's command line and the API: a player with 10,000 tickets over 10 draws (1,000
// a draw, the last still on sale).
//
// For each screen it prints the time from the tap (its first input event) to the first frame
// that shows the screen's data, and the main thread's blocked time (each long task's time
// beyond 50 ms, from the tap until no long task and no request has come for a second), with
// the longest task. The taps are those of a repeat visit: the app loaded once, its service
// worker installed, the player logged in. The first visit is printed apart, with what the
// worker's installation fetched. Not a test: it prints its figures and exits.
//
//   node bench/screens.mjs [--runs N] [--json] [--build] [--swipe N] [--until SCREEN]
//
// --runs N   repeats the walk N times, each on a new phone (first visit, login, walk), and
//            prints medians; --json prints the figures as JSON as well; --build builds the
//            app first (it is built when app/dist is missing); --swipe N flicks the draw of
//            1,000 at most N times (by default to its last card, for five minutes at most);
//            --until SCREEN ends each walk after the screen whose name starts with SCREEN
//            (e.g. --until "picture Save").
import { loadavg } from 'node:os';
import { parseArgs } from 'node:util';
import { answerFigures } from './screens/answers.mjs';
import { CPU_SLOWDOWN, PHONE, launchBrowser, openPhone } from './screens/browser.mjs';
import { walk } from './screens/journey.mjs';
import { SLOW_LINK, slowLink } from './screens/link.mjs';
import { medianRows, printTable } from './screens/report.mjs';
import { seedWorld } from './screens/seed.mjs';
import { buildApp, startService } from './screens/service.mjs';
import { firstVisit, logIn } from './screens/visit.mjs';

const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '1' },
    json: { type: 'boolean', default: false },
    build: { type: 'boolean', default: false },
    swipe: { type: 'string', default: 'all' },
    until: { type: 'string' },
  },
});
const runs = Number(values.runs);
const swipe = values.swipe === 'all' ? Infinity : Number(values.swipe);
if (!Number.isInteger(runs) || runs < 1 || !(swipe >= 0)) {
  console.error(
    'usage: node bench/screens.mjs [--runs N] [--json] [--build] [--swipe N] [--until SCREEN]',
  );
  process.exit(2);
}

const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;
const load = () =>
  loadavg()
    .map((l) => l.toFixed(2))
    .join(' ');

/** The 20 numbers of the multiple check: winners of the latest draw, and a few losers. */
async function checkNumbers(url) {
  const { data } = await (await fetch(`${url}/api/results`)).json();
  const winners = data.tickets
    .flatMap((tier) => tier.winning_tickets.map((w) => w.six_digits))
    .filter((n) => typeof n === 'string' && /^\d{6}$/.test(n));
  return [...winners.slice(0, 16), '999990', '999991', '999992', '999993'];
}

buildApp(values.build);
const service = await startService();
const link = await slowLink(Number(new URL(service.url).port), SLOW_LINK);
let browser;
let stopped;
const stop = () =>
  (stopped ??= (async () => {
    await browser?.close().catch(() => {});
    await link.close();
    await service.stop();
  })());
process.once('SIGINT', () => void stop().then(() => process.exit(130)));
try {
  console.log(`load average at the start: ${load()}`);
  const seeded = await seedWorld(service);
  const drawn = seeded.draws.at(-2);
  const world = {
    ...seeded,
    tickets: seeded.draws.reduce((n, d) => n + d.numbers.length, 0),
    bigDraw: drawn,
    checkNumbers: await checkNumbers(service.url),
  };
  console.log(
    `seeded in ${seeded.seconds.toFixed(0)} s: ${world.tickets} tickets over ${seeded.draws.length} draws, ${seeded.wins} wins`,
  );
  const tickets = await answerFigures(service.url, '/tickets', seeded.token);

  const launched = await launchBrowser();
  browser = launched.browser;
  const allRuns = [];
  const visits = [];
  for (let run = 1; run <= runs; run++) {
    const phone = await openPhone(browser, link.url);
    const visit = await firstVisit(phone);
    await logIn(phone, seeded.player);
    const rows = await walk(phone, world, run, { swipe, until: values.until });
    await phone.context.close();
    visits.push(visit);
    allRuns.push([{ screen: 'Home: first visit', ...visit.load, goal: null }, ...rows]);
    console.log(`\nrun ${run} of ${runs} (load average ${load()})`);
    if (runs > 1) printTable(medianRows(allRuns.slice(-1)));
  }

  const rows = medianRows(allRuns);
  const visit = visits[0];
  console.log(
    `\nChromium ${launched.version}, ${PHONE.viewport.width}×${PHONE.viewport.height} at ${PHONE.deviceScaleFactor}×, ` +
      `CPU ${CPU_SLOWDOWN}× slower, 150 ms / 1.6 Mbps / 750 kbps; ${runs === 1 ? 'one run' : `medians of ${runs} runs`}; ` +
      `taps on a repeat visit (app loaded once, worker installed, logged in)\n`,
  );
  printTable(rows);
  const { script, precache, answers } = visit.install;
  console.log(
    `\nfirst visit: the service worker's installation fetched ${precache.files} files of precache, ` +
      `${kib(precache.bytes)} on the wire (${precache.cached} of them the page had fetched already), ` +
      `${answers.files} first-screen answers and pictures, ${kib(answers.bytes)}` +
      (script.bytes > 0 ? `, and its own script, ${kib(script.bytes)}` : ''),
  );
  for (const [name, kept] of Object.entries(visit.stored)) {
    console.log(`  kept in ${name}: ${kept.files} files, ${kib(kept.bytes)} as stored`);
  }
  console.log(
    `GET /api/tickets (${world.tickets} tickets), ${tickets.requests} requests: ${kib(tickets.jsonBytes)} of JSON, ` +
      `median ${tickets.medianMs.toFixed(1)} ms; ${tickets.encoding} ${kib(tickets.compressedBytes)}, ` +
      `median ${tickets.compressedMedianMs.toFixed(1)} ms`,
  );
  console.log(`load average at the end: ${load()}`);
  if (values.json) {
    console.log(JSON.stringify({ rows, runs: allRuns, visits, tickets }, null, 2));
  }
} finally {
  await stop();
}
