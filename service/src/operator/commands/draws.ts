import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { DrawRow } from '../../db/index';
import { drawnFromJson, randomDrawn } from '../../domain/drawn';
import { OperatorError } from '../../domain/operator';
import { rowsFromNumbers, TIERS, type DrawnNumbers } from '../../domain/prizes';
import {
  addDraw,
  listDraws,
  publishableDraw,
  publishResults,
  randomLiveGroups,
  setLiveTickets,
  withdrawResults,
} from '../../domain/results';
import { iso, need, wholeNumber, type Call, type Command } from '../command';
import { zonedTime } from '../zonedTime';

/** The results of a draw as they will be shown, tier by tier, ten numbers a line. */
function describeResults(draw: DrawRow, numbers: DrawnNumbers) {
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

/** The results a publish command gives: from its file, or drawn at random. */
function resultsGiven(c: Call): DrawnNumbers {
  const file = c.flag('file');
  const random = c.has('random');
  if (file !== undefined && random) throw new OperatorError('Give --random or --file, not both.');
  if (random) return randomDrawn();
  if (file === undefined) throw new OperatorError('Give --random or --file FILE.');
  let json: unknown;
  try {
    json = JSON.parse(readFileSync(resolve(c.base, file), 'utf8'));
  } catch (e) {
    throw new OperatorError(`Cannot read ${file}: ${(e as Error).message}`);
  }
  try {
    return drawnFromJson(json);
  } catch (e) {
    if (e instanceof OperatorError) {
      throw new OperatorError(`${file} is refused, nothing was published: ${e.message}`);
    }
    throw e;
  }
}

/** The groups of live tickets a command gives: listed, or drawn at random. */
function liveGroups(c: Call): string[][] {
  const numbers = c.flag('numbers');
  const random = c.flag('random');
  const size = c.flag('size');
  if (numbers !== undefined && (random !== undefined || size !== undefined)) {
    throw new OperatorError('Give --numbers, or --random with --size, not both.');
  }
  if (numbers !== undefined) {
    return numbers.split(';').map((g) =>
      g
        .split(',')
        .map((n) => n.trim())
        .filter((n) => n !== ''),
    );
  }
  if (random === undefined) throw new OperatorError('Give --random GROUPS or --numbers LIST.');
  return randomLiveGroups(
    wholeNumber(random, 'The number of groups'),
    size === undefined ? 5 : wholeNumber(size, 'The group size'),
  );
}

const drawId = (c: Call) => {
  const [word] = c.words(1);
  return wholeNumber(need(word, 'draw id'), 'The draw id');
};

export const drawCommands: Command[] = [
  {
    name: 'draw add',
    usage: 'draw add --open-date TEXT --at ISO-TIME [--photo URL]',
    help: `  draw add --open-date TEXT --at ISO-TIME [--photo URL]
                                              add a draw (a past moment enters a past draw);
                                              the time names its zone: 2027-01-16T09:30:00Z
                                              or 2027-01-16T16:00+06:30;
                                              prints the new draw's id on its last line`,
    flags: { 'open-date': 'value', at: 'value', photo: 'value' },
    async run(c) {
      c.words(0);
      const openDate = need(c.flag('open-date'), '--open-date');
      const atText = need(c.flag('at'), '--at');
      const at = zonedTime(atText);
      if (at === null) {
        throw new OperatorError(
          `--at "${atText}" is not an ISO date and time with its time zone, such as 2027-01-16T09:30:00Z or 2027-01-16T16:00+06:30.`,
        );
      }
      const id = await addDraw(c.op, { openDate, at, photo: c.flag('photo') });
      console.log(`Draw added for ${new Date(at).toISOString()}:`);
      console.log(String(id));
    },
  },
  {
    name: 'draw list',
    usage: 'draw list',
    help: '  draw list',
    async run(c) {
      c.words(0);
      for (const d of await listDraws(c.op)) {
        const state =
          d.published_at !== null ? 'drawn' : d.draw_at > Date.now() ? 'open' : 'closed';
        console.log(`${d.id}\t${d.open_date}\t${iso(d.draw_at)}\t${state}\t${d.sold} sold`);
      }
    },
  },
  {
    name: 'draw live',
    usage: 'draw live DRAW_ID --random GROUPS [--size N] (or --numbers LIST)',
    help: `  draw live DRAW_ID --random GROUPS [--size N]   live tickets: random numbers in groups (size 5)
  draw live DRAW_ID --numbers 123456,234567[;345678,...]
                                              live tickets: given numbers, ";" between groups,
                                              each number once in a group; only for a draw
                                              still ahead`,
    flags: { random: 'value', size: 'value', numbers: 'value' },
    async run(c) {
      const id = drawId(c);
      const groups = liveGroups(c);
      await setLiveTickets(c.op, id, groups);
      console.log(
        `Draw ${id} offers ${groups.flat().length} live tickets in ${groups.length} groups.`,
      );
    },
  },
  {
    name: 'result publish',
    usage: 'result publish DRAW_ID --random|--file FILE [--yes]',
    help: `  result publish DRAW_ID --random [--yes]     publish random results of a drawn draw
  result publish DRAW_ID --file FILE [--yes]  publish results from a JSON file holding every
                                              list, numbers as text, so many numbers in each:
        {"first": 1, "second": 5, "third": 10, "fourth": 50, "fifth": 100,
         "first_three": 2, "last_three": 2, "last_two": 1}
                                              ("adjacent", the two numbers next to the first,
                                              may be left out); no number twice in a list, nor
                                              in two of the six-digit lists
                                              Both show the results, then publish them once
                                              "yes" is typed; --yes publishes at once (needed
                                              where no terminal can ask).`,
    flags: { random: 'switch', file: 'value', yes: 'switch' },
    async run(c) {
      const id = drawId(c);
      const numbers = resultsGiven(c);
      const draw = await publishableDraw(c.op, id);
      // Players see a publication at once, and it is withdrawn only until a payout is made:
      // the operator sees the numbers and says yes first.
      console.log(describeResults(draw, numbers));
      if (!c.has('yes')) {
        const answer = c.terminal.ask('Publish these results? Type "yes" to publish: ');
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
      await publishResults(c.op, id, numbers);
      console.log(`Results of draw ${id} published; first prize ${numbers.first[0]}.`);
    },
  },
  {
    name: 'result withdraw',
    usage: 'result withdraw DRAW_ID',
    help: `  result withdraw DRAW_ID                     take back published results no payout has been
                                              confirmed against, to publish them anew`,
    async run(c) {
      const id = drawId(c);
      await withdrawResults(c.op, id);
      console.log(`Results of draw ${id} withdrawn; they can be published anew.`);
    },
  },
];
