/**
 * The operator's command line, working on the database of DATA_DIR (or of DATABASE_URL):
 *   npm run operator -- <command>      or      tsx service/src/operator/cli.ts <command>
 */
import { settingsFromEnv, uploadsDir } from '../config';
import { PUSH_OPTIONS, pusherOf } from '../domain/push';
import { openStore } from '../db/index';
import { OperatorError, type OpContext } from '../domain/operator';
import { Call, readArgs, type Command } from './command';
import { drawCommands } from './commands/draws';
import { contentCommands, payoutCommands } from './commands/content';
import { databaseCommands } from './commands/database';
import { playerCommands } from './commands/players';
import { processTerminal, type Terminal } from './terminal';

export type { Terminal } from './terminal';

/** Every command, in the order the help lists them. */
const COMMANDS: Command[] = [
  ...playerCommands,
  ...drawCommands,
  ...payoutCommands,
  ...contentCommands,
  ...databaseCommands,
];

const BY_NAME = new Map(COMMANDS.map((c) => [c.name, c]));

const HELP = [
  'SixDraw operator commands (database: DATA_DIR/sixdraw.db, or DATABASE_URL when it is set)',
  '',
  ...COMMANDS.flatMap((c) => (c.help === undefined ? [] : [c.help])),
  '  help',
  '',
  '  A command refuses a word or a flag it does not take: put a text of several words in quotes.',
  '',
].join('\n');

/** The command the words name (`agent add`, `topup`), and the words after its name. */
function commandOf(argv: string[]): { command: Command; args: string[] } {
  const [area = '', action = ''] = argv;
  const command = BY_NAME.get(area) ?? BY_NAME.get(`${area} ${action}`);
  if (!command) throw new OperatorError(`Unknown command "${argv.join(' ')}". See "help".`);
  return { command, args: argv.slice(command.name.split(' ').length) };
}

export async function run(
  argv: string[],
  env: NodeJS.ProcessEnv = process.env,
  terminal: Terminal = processTerminal,
): Promise<number> {
  // Run through "npm run operator", the working directory is the service folder; relative paths
  // mean the directory the operator typed the command in.
  const base =
    env.npm_lifecycle_event === 'operator' && env.INIT_CWD ? env.INIT_CWD : process.cwd();
  if (argv.length === 0 || argv[0] === 'help' || argv.includes('--help')) {
    console.log(HELP);
    return 0;
  }
  let parsed: { command: Command; words: string[]; flags: Map<string, string | true> };
  try {
    const { command, args } = commandOf(argv);
    parsed = { command, ...readArgs(command, args) };
  } catch (e) {
    if (e instanceof OperatorError) {
      console.error(e.message);
      return 1;
    }
    throw e;
  }
  const settings = settingsFromEnv(env, base);
  const store = parsed.command.opensItsOwn ? null : await openStore(settings);
  const op: OpContext | null = store && {
    store,
    actor: `operator:${env.USER ?? 'unknown'}`,
    now: Date.now,
    uploadsDir: uploadsDir(settings),
    pusher: pusherOf(settings, { store, now: Date.now }, PUSH_OPTIONS, (m) => console.error(m))
      .pusher,
  };
  try {
    const call = new Call(parsed.command, parsed.words, parsed.flags, op, base, terminal, settings);
    return (await parsed.command.run(call)) ?? 0;
  } catch (e) {
    if (e instanceof OperatorError) {
      console.error(e.message);
      return 1;
    }
    throw e;
  } finally {
    await store?.close();
  }
}

const invoked = process.argv[1] ?? '';
if (/operator[\\/]cli\.ts$/.test(invoked)) {
  process.exitCode = await run(process.argv.slice(2));
}
