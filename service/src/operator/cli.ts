/**
 * The operator's command line, working on the database of DATA_DIR:
 *   npm run operator -- <command>      or      tsx service/src/operator/cli.ts <command>
 */
import { readFileSync, readSync } from 'node:fs';
import { isatty } from 'node:tty';
import { resolve } from 'node:path';
import { settingsFromEnv, uploadsDir } from '../config';
import { databaseFile, openDatabase } from '../db/index';
import {
  addAgent,
  addBanner,
  addDraw,
  clearBanners,
  confirmPayout,
  drawnFromJson,
  listAgents,
  listAudit,
  listBanners,
  listDraws,
  listPlayers,
  listWins,
  notify,
  OperatorError,
  type PlayerRef,
  publishableDraw,
  publishResults,
  randomDrawn,
  randomLiveGroups,
  setContact,
  setLiveTickets,
  setRate,
  topup,
  withdrawResults,
  type OpContext,
} from './ops';
import { rowsFromNumbers, TIERS, type DrawnNumbers } from '../prizes';
import { zonedTime } from './zonedTime';

const HELP = `SixDraw operator commands (database: DATA_DIR/sixdraw.db)

  agent add CODE                              add an agent code players sign up with
  agent list
  player list                                 every account (deleted ones marked) with its id,
                                              wallet and tickets bought
  topup USER_NAME POINTS                      add points to a player's wallet
  topup --user-id PLAYER_ID POINTS            the same, naming the player by id
  draw add --open-date TEXT --at ISO-TIME [--photo URL]
                                              add a draw (a past moment enters a past draw);
                                              the time names its zone: 2027-01-16T09:30:00Z
                                              or 2027-01-16T16:00+06:30;
                                              prints the new draw's id on its last line
  draw list
  draw live DRAW_ID --random GROUPS [--size N]   live tickets: random numbers in groups (size 5)
  draw live DRAW_ID --numbers 123456,234567[;345678,...]
                                              live tickets: given numbers, ";" between groups,
                                              each number once in a group; only for a draw
                                              still ahead
  result publish DRAW_ID --random [--yes]     publish random results of a drawn draw
  result publish DRAW_ID --file FILE [--yes]  publish results from a JSON file holding every
                                              list, numbers as text, so many numbers in each:
        {"first": 1, "second": 5, "third": 10, "fourth": 50, "fifth": 100,
         "first_three": 2, "last_three": 2, "last_two": 1}
                                              ("adjacent", the two numbers next to the first,
                                              may be left out); no number twice in a list, nor
                                              in two of the six-digit lists
                                              Both show the results, then publish them once
                                              "yes" is typed; --yes publishes at once (needed
                                              where no terminal can ask).
  result withdraw DRAW_ID                     take back published results no payout has been
                                              confirmed against, to publish them anew
  payout list                                 every win of every ticket, paid or pending, with
                                              its owner's id (deleted owners marked)
  payout confirm TICKET_ID --slip FILE|URL [--prize PRIZE_ID]
                                              confirm a payout with a slip picture: a picture
                                              file, or an http(s) address
  notify --all TITLE TEXT                     notification to every player
  notify --user USER_NAME TITLE TEXT          notification to one player
  notify --user-id PLAYER_ID TITLE TEXT       the same, naming the player by id

  A user name that belongs to a deleted account, or to more than one account, is refused:
  give the player's id (see "player list") instead.
  banner add URL | banner list | banner clear
  rate set KYAT_PER_BAHT                      the exchange rate shown in the app
  contact set [--name T] [--email T] [--phone T] [--messager-id URL] [--page-id URL] [--address T]
  audit [--limit N]                           the latest operator changes
  help

  A command refuses a word or a flag it does not take: put a text of several words in quotes.
`;

/** A flag a command takes: one with a value (`--at TIME`), or a switch (`--yes`). */
type FlagKind = 'value' | 'switch';

/** What each command takes besides its own words: its usage line and its flags. */
const COMMANDS: Record<string, { usage: string; flags?: Record<string, FlagKind> }> = {
  'agent add': { usage: 'agent add CODE' },
  'agent list': { usage: 'agent list' },
  'player list': { usage: 'player list' },
  topup: {
    usage: 'topup USER_NAME POINTS (or topup --user-id PLAYER_ID POINTS)',
    flags: { 'user-id': 'value' },
  },
  'draw add': {
    usage: 'draw add --open-date TEXT --at ISO-TIME [--photo URL]',
    flags: { 'open-date': 'value', at: 'value', photo: 'value' },
  },
  'draw list': { usage: 'draw list' },
  'draw live': {
    usage: 'draw live DRAW_ID --random GROUPS [--size N] (or --numbers LIST)',
    flags: { random: 'value', size: 'value', numbers: 'value' },
  },
  'result publish': {
    usage: 'result publish DRAW_ID --random|--file FILE [--yes]',
    flags: { random: 'switch', file: 'value', yes: 'switch' },
  },
  'result withdraw': { usage: 'result withdraw DRAW_ID' },
  'payout list': { usage: 'payout list' },
  'payout confirm': {
    usage: 'payout confirm TICKET_ID --slip FILE|URL [--prize PRIZE_ID]',
    flags: { slip: 'value', prize: 'value' },
  },
  notify: {
    usage: 'notify --all|--user USER_NAME|--user-id PLAYER_ID TITLE TEXT',
    flags: { all: 'switch', user: 'value', 'user-id': 'value' },
  },
  'banner add': { usage: 'banner add URL' },
  'banner list': { usage: 'banner list' },
  'banner clear': { usage: 'banner clear' },
  'rate set': { usage: 'rate set KYAT_PER_BAHT' },
  'contact set': {
    usage:
      'contact set [--name T] [--email T] [--phone T] [--messager-id URL] [--page-id URL] [--address T]',
    flags: {
      name: 'value',
      email: 'value',
      phone: 'value',
      'messager-id': 'value',
      'page-id': 'value',
      address: 'value',
    },
  },
  audit: { usage: 'audit [--limit N]', flags: { limit: 'value' } },
};

/** The commands of one word; every other is two (`draw add`). */
const ONE_WORD = new Set(['topup', 'notify', 'audit']);

/** A command as typed: its name, the words after it, and its flags. */
interface Parsed {
  command: string;
  usage: string;
  words: string[];
  flags: Map<string, string | true>;
}

/** Reads a command line; a flag the command does not take, or one given twice, is refused. */
function parseArgs(argv: string[]): Parsed {
  const [area = '', action = ''] = argv;
  const named = ONE_WORD.has(area) ? area : `${area} ${action}`;
  const spec = Object.hasOwn(COMMANDS, named) ? COMMANDS[named] : undefined;
  if (!spec) throw new OperatorError(`Unknown command "${argv.join(' ')}". See "help".`);
  const takes = spec.flags ?? {};
  const words: string[] = [];
  const flags = new Map<string, string | true>();
  const rest = argv.slice(named.split(' ').length);
  for (let i = 0; i < rest.length; i++) {
    const a = rest[i]!;
    if (!a.startsWith('--')) {
      words.push(a);
      continue;
    }
    const eq = a.indexOf('=');
    const name = eq > 0 ? a.slice(2, eq) : a.slice(2);
    const kind = Object.hasOwn(takes, name) ? takes[name] : undefined;
    if (kind === undefined) {
      throw new OperatorError(`"${named}" does not take ${a}: ${spec.usage}. See "help".`);
    }
    if (flags.has(name)) throw new OperatorError(`--${name} is given twice.`);
    if (kind === 'switch') {
      if (eq > 0) throw new OperatorError(`--${name} takes no value.`);
      flags.set(name, true);
    } else if (eq > 0) flags.set(name, a.slice(eq + 1));
    else if (rest[i + 1] !== undefined && !rest[i + 1]!.startsWith('--'))
      flags.set(name, rest[++i]!);
    else flags.set(name, true);
  }
  return { command: named, usage: spec.usage, words, flags };
}

/** The words of a command, `count` of them at most: a word more is refused, not ignored. */
function words(p: Parsed, count: number): (string | undefined)[] {
  const extra = p.words[count];
  if (extra !== undefined) {
    throw new OperatorError(
      `"${extra}" is one word too many: ${p.usage}. Put a text of several words in quotes.`,
    );
  }
  return p.words.slice(0, count);
}

function need(value: string | undefined, what: string): string {
  if (value === undefined || value === '') throw new OperatorError(`Missing ${what}. See "help".`);
  return value;
}

function flag(p: Parsed, name: string): string | undefined {
  const v = p.flags.get(name);
  if (v === true) throw new OperatorError(`--${name} needs a value.`);
  return v;
}

function wholeNumber(text: string, what: string): number {
  if (!/^-?\d{1,15}$/.test(text)) throw new OperatorError(`${what} must be a whole number.`);
  return Number(text);
}

/** The player a command names: a user name where the action would stand, or --user-id. */
function playerRef(p: Parsed, name: string | undefined): PlayerRef {
  const id = flag(p, 'user-id');
  if (id === undefined) return need(name, 'user name (or --user-id)');
  if (name !== undefined) throw new OperatorError('Give a user name or --user-id, not both.');
  return { id: wholeNumber(id, 'The player id') };
}

const shown = (ref: PlayerRef) => (typeof ref === 'string' ? ref : `Player ${ref.id}`);

const iso = (ms: number | null) => (ms === null ? '-' : new Date(ms).toISOString());

/** Where a command asks the operator a question. */
export interface Terminal {
  /** The line the operator answers, or null when nobody can be asked (not run from a terminal). */
  ask(question: string): string | null;
}

/** Reads one line from a terminal, waiting for it. */
function readLine(fd: number): string {
  const bytes: number[] = [];
  const one = Buffer.alloc(1);
  for (;;) {
    let n: number;
    try {
      n = readSync(fd, one, 0, 1, null);
    } catch (e) {
      // A terminal left in non-blocking mode has no byte yet: wait a moment for one.
      if ((e as NodeJS.ErrnoException).code !== 'EAGAIN') throw e;
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 50);
      continue;
    }
    if (n === 0 || one[0] === 0x0a) break;
    bytes.push(one[0]!);
  }
  return Buffer.from(bytes).toString('utf8').replace(/\r$/, '');
}

/** The terminal the command runs in, when both its input and output are one. */
export const processTerminal: Terminal = {
  ask(question) {
    if (!isatty(0) || !isatty(1)) return null;
    process.stdout.write(question);
    return readLine(0);
  },
};

/** The results of a draw as they will be shown, tier by tier, ten numbers a line. */
function describeResults(
  draw: { id: number; open_date: string; draw_at: number },
  numbers: DrawnNumbers,
) {
  const rows = rowsFromNumbers(numbers);
  const lines = [`Results of draw ${draw.id} (${draw.open_date}, ${iso(draw.draw_at)}):`];
  for (const tier of TIERS) {
    const shownNumbers = rows.filter((r) => r.prize_id === tier.id).map((r) => r.six_digits);
    lines.push(`  ${tier.name}:`);
    for (let i = 0; i < shownNumbers.length; i += 10) {
      lines.push(`    ${shownNumbers.slice(i, i + 10).join(' ')}`);
    }
  }
  return lines.join('\n');
}

export function run(
  argv: string[],
  env: NodeJS.ProcessEnv = process.env,
  terminal: Terminal = processTerminal,
): number {
  // Run through "npm run operator", the working directory is the service folder; relative paths
  // mean the directory the operator typed the command in.
  const base =
    env.npm_lifecycle_event === 'operator' && env.INIT_CWD ? env.INIT_CWD : process.cwd();
  if (argv.length === 0 || argv[0] === 'help' || argv.includes('--help')) {
    console.log(HELP);
    return 0;
  }
  let p: Parsed;
  try {
    p = parseArgs(argv);
  } catch (e) {
    if (e instanceof OperatorError) {
      console.error(e.message);
      return 1;
    }
    throw e;
  }
  const settings = settingsFromEnv(env, base);
  const db = openDatabase(databaseFile(settings.dataDir));
  const op: OpContext = {
    db,
    actor: `operator:${env.USER ?? 'unknown'}`,
    now: Date.now,
    uploadsDir: uploadsDir(settings),
  };
  try {
    switch (p.command) {
      case 'agent add': {
        const [word] = words(p, 1);
        const code = need(word, 'agent code');
        addAgent(op, code);
        console.log(`Agent code ${code} added.`);
        break;
      }
      case 'agent list':
        words(p, 0);
        for (const a of listAgents(db)) console.log(`${a.id}\t${a.code}\t${iso(a.created_at)}`);
        break;
      case 'player list':
        words(p, 0);
        console.table(listPlayers(db));
        break;
      case 'topup': {
        // "topup USER_NAME POINTS", or "topup --user-id PLAYER_ID POINTS".
        const byId = p.flags.has('user-id');
        const given = words(p, byId ? 1 : 2);
        const player = playerRef(p, byId ? undefined : given[0]);
        const points = wholeNumber(need(byId ? given[0] : given[1], 'points'), 'Points');
        const wallet = topup(op, player, points);
        console.log(`${shown(player)} now holds ${wallet} PTS.`);
        break;
      }
      case 'draw add': {
        words(p, 0);
        const openDate = need(flag(p, 'open-date'), '--open-date');
        const atText = need(flag(p, 'at'), '--at');
        const at = zonedTime(atText);
        if (at === null) {
          throw new OperatorError(
            `--at "${atText}" is not an ISO date and time with its time zone, such as 2027-01-16T09:30:00Z or 2027-01-16T16:00+06:30.`,
          );
        }
        const id = addDraw(op, { openDate, at, photo: flag(p, 'photo') });
        console.log(`Draw added for ${new Date(at).toISOString()}:`);
        console.log(String(id));
        break;
      }
      case 'draw list':
        words(p, 0);
        for (const d of listDraws(db)) {
          const state =
            d.published_at !== null ? 'drawn' : d.draw_at > Date.now() ? 'open' : 'closed';
          console.log(`${d.id}\t${d.open_date}\t${iso(d.draw_at)}\t${state}\t${d.sold} sold`);
        }
        break;
      case 'draw live': {
        const [word] = words(p, 1);
        const drawId = wholeNumber(need(word, 'draw id'), 'The draw id');
        const numbers = flag(p, 'numbers');
        const random = flag(p, 'random');
        const size = flag(p, 'size');
        let groups: string[][];
        if (numbers !== undefined && (random !== undefined || size !== undefined)) {
          throw new OperatorError('Give --numbers, or --random with --size, not both.');
        }
        if (numbers !== undefined) {
          groups = numbers.split(';').map((g) =>
            g
              .split(',')
              .map((n) => n.trim())
              .filter((n) => n !== ''),
          );
        } else if (random !== undefined) {
          groups = randomLiveGroups(
            wholeNumber(random, 'The number of groups'),
            size === undefined ? 5 : wholeNumber(size, 'The group size'),
          );
        } else throw new OperatorError('Give --random GROUPS or --numbers LIST.');
        setLiveTickets(op, drawId, groups);
        console.log(
          `Draw ${drawId} offers ${groups.flat().length} live tickets in ${groups.length} groups.`,
        );
        break;
      }
      case 'result publish': {
        const [word] = words(p, 1);
        const drawId = wholeNumber(need(word, 'draw id'), 'The draw id');
        const file = flag(p, 'file');
        const random = p.flags.has('random');
        if (file !== undefined && random)
          throw new OperatorError('Give --random or --file, not both.');
        let numbers;
        if (file !== undefined) {
          let json: unknown;
          try {
            json = JSON.parse(readFileSync(resolve(base, file), 'utf8'));
          } catch (e) {
            throw new OperatorError(`Cannot read ${file}: ${(e as Error).message}`);
          }
          try {
            numbers = drawnFromJson(json);
          } catch (e) {
            if (e instanceof OperatorError) {
              throw new OperatorError(`${file} is refused, nothing was published: ${e.message}`);
            }
            throw e;
          }
        } else if (random) numbers = randomDrawn();
        else throw new OperatorError('Give --random or --file FILE.');
        const draw = publishableDraw(op, drawId);
        // Players see a publication at once, and it is withdrawn only until a payout is made:
        // the operator sees the numbers and says yes first.
        console.log(describeResults(draw, numbers));
        if (p.flags.get('yes') !== true) {
          const answer = terminal.ask('Publish these results? Type "yes" to publish: ');
          if (answer === null) {
            throw new OperatorError(
              'Nothing was published: not run from a terminal, so give --yes to publish these results.',
            );
          }
          if (!/^\s*y(es)?\s*$/i.test(answer)) {
            console.log('Nothing was published.');
            return 1;
          }
        }
        publishResults(op, drawId, numbers);
        console.log(`Results of draw ${drawId} published; first prize ${numbers.first[0]}.`);
        break;
      }
      case 'result withdraw': {
        const [word] = words(p, 1);
        const drawId = wholeNumber(need(word, 'draw id'), 'The draw id');
        withdrawResults(op, drawId);
        console.log(`Results of draw ${drawId} withdrawn; they can be published anew.`);
        break;
      }
      case 'payout list':
        words(p, 0);
        console.table(listWins(db));
        break;
      case 'payout confirm': {
        const [word] = words(p, 1);
        const ticketId = wholeNumber(need(word, 'ticket id'), 'The ticket id');
        const slipText = need(flag(p, 'slip'), '--slip');
        const slip = /^(https?:\/\/|\/media\/|\/uploads\/)/.test(slipText)
          ? slipText
          : resolve(base, slipText);
        const prize = flag(p, 'prize');
        confirmPayout(
          op,
          ticketId,
          slip,
          prize === undefined ? undefined : wholeNumber(prize, 'The prize id'),
        );
        console.log(`Payout of ticket ${ticketId} confirmed.`);
        break;
      }
      case 'notify': {
        // "notify --all TITLE TEXT" or "notify --user NAME TITLE TEXT": the text is every word
        // after the title.
        const named = p.flags.has('user') || p.flags.has('user-id');
        if (named && p.flags.has('all')) {
          throw new OperatorError('Give --all, or a player, not both.');
        }
        if (!named && !p.flags.has('all')) {
          throw new OperatorError('Give --all, or --user USER_NAME, or --user-id PLAYER_ID.');
        }
        const player = named ? playerRef(p, flag(p, 'user')) : null;
        const title = need(p.words[0], 'title');
        const text = need(p.words.slice(1).join(' '), 'text');
        notify(op, player, title, text);
        console.log(player ? `Sent to ${shown(player)}.` : 'Sent to every player.');
        break;
      }
      case 'banner add': {
        const [word] = words(p, 1);
        addBanner(op, need(word, 'banner address'));
        console.log('Banner added.');
        break;
      }
      case 'banner list':
        words(p, 0);
        for (const b of listBanners(db)) console.log(`${b.id}\t${b.url}`);
        break;
      case 'banner clear':
        words(p, 0);
        console.log(`${clearBanners(op)} banners removed.`);
        break;
      case 'rate set': {
        const [word] = words(p, 1);
        const rate = wholeNumber(need(word, 'rate'), 'The rate');
        setRate(op, rate);
        console.log(`1 THB = ${rate} MMK.`);
        break;
      }
      case 'contact set': {
        words(p, 0);
        const change: Record<string, string> = {};
        for (const [flagName, key] of [
          ['name', 'name'],
          ['email', 'email'],
          ['phone', 'phone'],
          ['messager-id', 'messager_id'],
          ['page-id', 'page_id'],
          ['address', 'address'],
        ] as const) {
          const v = flag(p, flagName);
          if (v !== undefined) change[key] = v;
        }
        if (Object.keys(change).length === 0) throw new OperatorError('Give at least one field.');
        console.log(JSON.stringify(setContact(op, change), null, 2));
        break;
      }
      case 'audit': {
        words(p, 0);
        const limit = flag(p, 'limit');
        for (const a of listAudit(db, limit === undefined ? 50 : wholeNumber(limit, 'The limit'))) {
          console.log(`${a.id}\t${iso(a.at)}\t${a.actor}\t${a.command}\t${a.detail}`);
        }
        break;
      }
    }
    return 0;
  } catch (e) {
    if (e instanceof OperatorError) {
      console.error(e.message);
      return 1;
    }
    throw e;
  } finally {
    db.close();
  }
}

const invoked = process.argv[1] ?? '';
if (/operator[\\/]cli\.ts$/.test(invoked)) {
  process.exitCode = run(process.argv.slice(2));
}
