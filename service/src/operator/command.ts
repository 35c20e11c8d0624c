/** What a command of the operator's command line is, and how its words and flags are read. */
import { parseArgs } from 'node:util';
import type { Settings } from '../config';
import { OperatorError, type OpContext } from '../domain/operator';
import type { PlayerRef } from '../domain/players';
import type { Terminal } from './terminal';

/** A flag a command takes: one with a value (`--at TIME`), or a switch (`--yes`). */
export type FlagKind = 'value' | 'switch';

export interface Command {
  /** The words that name it: `agent add`, `topup`. */
  name: string;
  /** How it is written, for its refusals. */
  usage: string;
  /** Its lines in the help, aligned as the help shows them; none for one another command's lines cover. */
  help?: string;
  flags?: Record<string, FlagKind>;
  /** Flags also taken under an older spelling, each with the flag it stands for. */
  aliases?: Record<string, string>;
  /** It opens the databases it works on itself: the command line opens no store for it. */
  opensItsOwn?: boolean;
  /** Answers the exit code: 0 unless said. */
  run(call: Call): Promise<number | void>;
}

/** One command as typed, with what it works on. */
export class Call {
  readonly #op: OpContext | null;

  constructor(
    readonly command: Command,
    readonly given: string[],
    readonly flags: Map<string, string | true>,
    op: OpContext | null,
    /** Where relative paths are taken from. */
    readonly base: string,
    readonly terminal: Terminal,
    readonly settings: Settings,
  ) {
    this.#op = op;
  }

  /** The store the command works on, with who works. */
  get op(): OpContext {
    if (this.#op === null) throw new Error(`"${this.command.name}" opens no store.`);
    return this.#op;
  }

  /** The words of the command, `count` of them at most: a word more is refused, not ignored. */
  words(count: number): (string | undefined)[] {
    const extra = this.given[count];
    if (extra !== undefined) {
      throw new OperatorError(
        `"${extra}" is one word too many: ${this.command.usage}. Put a text of several words in quotes.`,
      );
    }
    return this.given.slice(0, count);
  }

  has(name: string): boolean {
    return this.flags.has(name);
  }

  flag(name: string): string | undefined {
    const v = this.flags.get(name);
    if (v === true) throw new OperatorError(`--${name} needs a value.`);
    return v;
  }

  /** The player a command names: a user name where the action would stand, or --user-id. */
  player(name: string | undefined): PlayerRef {
    const id = this.flag('user-id');
    if (id === undefined) return need(name, 'user name (or --user-id)');
    if (name !== undefined) throw new OperatorError('Give a user name or --user-id, not both.');
    return { id: wholeNumber(id, 'The player id') };
  }
}

export function need(value: string | undefined, what: string): string {
  if (value === undefined || value === '') throw new OperatorError(`Missing ${what}. See "help".`);
  return value;
}

export function wholeNumber(text: string, what: string): number {
  if (!/^-?\d{1,15}$/.test(text)) throw new OperatorError(`${what} must be a whole number.`);
  return Number(text);
}

export const shown = (ref: PlayerRef) => (typeof ref === 'string' ? ref : `Player ${ref.id}`);

export const iso = (ms: number | null) => (ms === null ? '-' : new Date(ms).toISOString());

/**
 * Reads the words and flags after a command's name. A flag the command does not take, one given
 * twice, a switch given a value and a value flag given none are refused; a word that merely
 * starts with one "-" (a negative number) is a word.
 */
export function readArgs(command: Command, args: string[]) {
  const takes = command.flags ?? {};
  const aliases = command.aliases ?? {};
  const options = Object.fromEntries(
    [
      ...Object.entries(takes),
      ...Object.keys(aliases).map((a) => [a, takes[aliases[a] ?? '']]),
    ].map(([name, kind]) => [
      name,
      { type: kind === 'switch' ? ('boolean' as const) : ('string' as const) },
    ]),
  );
  const { tokens } = parseArgs({
    args,
    options,
    strict: false,
    allowPositionals: true,
    tokens: true,
  });
  const words: string[] = [];
  const flags = new Map<string, string | true>();
  const wordsAt = new Set<number>();
  for (const t of tokens) {
    if (t.kind === 'positional') words.push(t.value);
    else if (t.kind === 'option' && !t.rawName.startsWith('--')) {
      // "-5" reads as short flags to the parser; one word here, however many flags it made.
      const word = args[t.index];
      if (!wordsAt.has(t.index) && word !== undefined) words.push(word);
      wordsAt.add(t.index);
    } else if (t.kind === 'option') {
      const name = aliases[t.name] ?? t.name;
      const kind = Object.hasOwn(takes, name) ? takes[name] : undefined;
      if (kind === undefined) {
        throw new OperatorError(
          `"${command.name}" does not take ${args[t.index] ?? t.rawName}: ${command.usage}. See "help".`,
        );
      }
      if (flags.has(name)) throw new OperatorError(`--${t.name} is given twice.`);
      if (kind === 'switch') {
        if (t.inlineValue) throw new OperatorError(`--${t.name} takes no value.`);
        flags.set(name, true);
      } else if (t.value === undefined || (!t.inlineValue && t.value.startsWith('--'))) {
        throw new OperatorError(`--${t.name} needs a value.`);
      } else flags.set(name, t.value);
    }
  }
  return { words, flags };
}
