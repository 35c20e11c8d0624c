/**
 * The operator's command line, working on the database of DATA_DIR:
 *   npm run operator -- <command>      or      tsx service/src/operator/cli.ts <command>
 */
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { settingsFromEnv } from '../config';
import { openDatabase } from '../db/index';
import { databaseFile } from '../server';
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
  publishResults,
  randomDrawn,
  randomLiveGroups,
  setContact,
  setLiveTickets,
  setRate,
  topup,
  type OpContext,
} from './ops';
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
                                              live tickets: given numbers, ";" between groups
  result publish DRAW_ID --random             publish random results of a drawn draw
  result publish DRAW_ID --file FILE          publish results from a JSON file:
        {"first": [..], "adjacent": [..], "second": [..], "third": [..], "fourth": [..],
         "fifth": [..], "first_three": [..], "last_three": [..], "last_two": [..]}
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
`;

interface Parsed {
  positional: string[];
  flags: Map<string, string | true>;
}

const VALUE_FLAGS = new Set([
  'open-date',
  'at',
  'photo',
  'random',
  'size',
  'numbers',
  'file',
  'slip',
  'prize',
  'user',
  'user-id',
  'name',
  'email',
  'phone',
  'messager-id',
  'page-id',
  'address',
  'limit',
]);

function parseArgs(argv: string[]): Parsed {
  const positional: string[] = [];
  const flags = new Map<string, string | true>();
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i]!;
    if (a.startsWith('--')) {
      const eq = a.indexOf('=');
      if (eq > 0) {
        flags.set(a.slice(2, eq), a.slice(eq + 1));
        continue;
      }
      const name = a.slice(2);
      const next = argv[i + 1];
      if (VALUE_FLAGS.has(name) && next !== undefined && !next.startsWith('--')) {
        flags.set(name, next);
        i++;
      } else flags.set(name, true);
    } else positional.push(a);
  }
  return { positional, flags };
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

export function run(argv: string[], env: NodeJS.ProcessEnv = process.env): number {
  // Run through "npm run operator", the working directory is the service folder; relative paths
  // mean the directory the operator typed the command in.
  const base =
    env.npm_lifecycle_event === 'operator' && env.INIT_CWD ? env.INIT_CWD : process.cwd();
  const p = parseArgs(argv);
  const [area, action, ...rest] = p.positional;
  if (!area || area === 'help' || p.flags.has('help')) {
    console.log(HELP);
    return 0;
  }
  const settings = settingsFromEnv(env, base);
  const db = openDatabase(databaseFile(settings.dataDir));
  const op: OpContext = {
    db,
    actor: `operator:${env.USER ?? 'unknown'}`,
    now: Date.now,
    uploadsDir: join(settings.dataDir, 'uploads'),
  };
  try {
    const command = ['topup', 'notify', 'audit'].includes(area) ? area : `${area} ${action ?? ''}`;
    switch (command.trim()) {
      case 'agent add': {
        const code = need(rest[0], 'agent code');
        addAgent(op, code);
        console.log(`Agent code ${code} added.`);
        break;
      }
      case 'agent list':
        for (const a of listAgents(db)) console.log(`${a.id}\t${a.code}\t${iso(a.created_at)}`);
        break;
      case 'player list':
        console.table(listPlayers(db));
        break;
      case 'topup': {
        // "topup USER_NAME POINTS": the user name stands where the action would; with --user-id
        // the points do.
        const byId = p.flags.has('user-id');
        const player = playerRef(p, byId ? undefined : action);
        const points = wholeNumber(need(byId ? action : rest[0], 'points'), 'Points');
        const wallet = topup(op, player, points);
        console.log(`${shown(player)} now holds ${wallet} PTS.`);
        break;
      }
      case 'draw add': {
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
        for (const d of listDraws(db)) {
          const state =
            d.published_at !== null ? 'drawn' : d.draw_at > Date.now() ? 'open' : 'closed';
          console.log(`${d.id}\t${d.open_date}\t${iso(d.draw_at)}\t${state}\t${d.sold} sold`);
        }
        break;
      case 'draw live': {
        const drawId = wholeNumber(need(rest[0], 'draw id'), 'The draw id');
        const numbers = flag(p, 'numbers');
        const random = flag(p, 'random');
        let groups: string[][];
        if (numbers !== undefined) {
          groups = numbers.split(';').map((g) =>
            g
              .split(',')
              .map((n) => n.trim())
              .filter((n) => n !== ''),
          );
        } else if (random !== undefined) {
          const size = flag(p, 'size');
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
        const drawId = wholeNumber(need(rest[0], 'draw id'), 'The draw id');
        const file = flag(p, 'file');
        let numbers;
        if (file !== undefined) {
          let json: unknown;
          try {
            json = JSON.parse(readFileSync(resolve(base, file), 'utf8'));
          } catch (e) {
            throw new OperatorError(`Cannot read ${file}: ${(e as Error).message}`);
          }
          numbers = drawnFromJson(json);
        } else if (p.flags.get('random') === true) numbers = randomDrawn();
        else throw new OperatorError('Give --random or --file FILE.');
        publishResults(op, drawId, numbers);
        console.log(`Results of draw ${drawId} published; first prize ${numbers.first[0] ?? '-'}.`);
        break;
      }
      case 'payout list':
        console.table(listWins(db));
        break;
      case 'payout confirm': {
        const ticketId = wholeNumber(need(rest[0], 'ticket id'), 'The ticket id');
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
        // "notify --all TITLE TEXT" or "notify --user NAME TITLE TEXT": title and text are positional.
        const texts = [action, ...rest].filter((s): s is string => s !== undefined);
        const named = p.flags.has('user') || p.flags.has('user-id');
        if (!named && p.flags.get('all') !== true) {
          throw new OperatorError('Give --all, or --user USER_NAME, or --user-id PLAYER_ID.');
        }
        const player = named ? playerRef(p, flag(p, 'user')) : null;
        const title = need(texts[0], 'title');
        const text = need(texts.slice(1).join(' '), 'text');
        notify(op, player, title, text);
        console.log(player ? `Sent to ${shown(player)}.` : 'Sent to every player.');
        break;
      }
      case 'banner add':
        addBanner(op, need(rest[0], 'banner address'));
        console.log('Banner added.');
        break;
      case 'banner list':
        for (const b of listBanners(db)) console.log(`${b.id}\t${b.url}`);
        break;
      case 'banner clear':
        console.log(`${clearBanners(op)} banners removed.`);
        break;
      case 'rate set': {
        const rate = wholeNumber(need(rest[0], 'rate'), 'The rate');
        setRate(op, rate);
        console.log(`1 THB = ${rate} MMK.`);
        break;
      }
      case 'contact set': {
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
        const limit = flag(p, 'limit');
        for (const a of listAudit(db, limit === undefined ? 50 : wholeNumber(limit, 'The limit'))) {
          console.log(`${a.id}\t${iso(a.at)}\t${a.actor}\t${a.command}\t${a.detail}`);
        }
        break;
      }
      default:
        throw new OperatorError(`Unknown command "${p.positional.join(' ')}". See "help".`);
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
