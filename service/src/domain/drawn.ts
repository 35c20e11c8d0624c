/** A drawn result as the operator gives one: checked whole before anything is published. */
import { randomInt } from 'node:crypto';
import { OperatorError } from './operator';
import {
  adjacentOf,
  DRAWN_COUNTS,
  randomNumbers,
  SIX_DIGIT_LISTS,
  type DrawnNumbers,
} from './prizes';

type ListKey = keyof DrawnNumbers;

const LIST_KEYS = Object.keys(DRAWN_COUNTS) as ListKey[];

/** How many digits the numbers of each list have. */
const DIGITS: Record<ListKey, number> = {
  first: 6,
  adjacent: 6,
  second: 6,
  third: 6,
  fourth: 6,
  fifth: 6,
  first_three: 3,
  last_three: 3,
  last_two: 2,
};

const DIGIT_WORDS: Record<number, string> = { 6: 'six', 3: 'three', 2: 'two' };

/**
 * Refuses a drawn result that would pay wrongly: a list with another count of numbers than a
 * draw has, a number that is not of its list's digits, a number twice in one list, or one number
 * in two of the six-digit lists (it would win both); "adjacent" holds the numbers next to the
 * first prize. The message names the list and the number.
 */
export function checkDrawn(d: DrawnNumbers): void {
  for (const key of LIST_KEYS) {
    const list = d[key];
    const want = DRAWN_COUNTS[key];
    if (list.length !== want) {
      throw new OperatorError(
        `"${key}" holds ${list.length} number${list.length === 1 ? '' : 's'}; it must hold ${want}.`,
      );
    }
    const digits = new RegExp(`^\\d{${DIGITS[key]}}$`);
    const seen = new Set<string>();
    for (const n of list) {
      if (!digits.test(n)) {
        throw new OperatorError(`"${n}" in "${key}" is not ${DIGIT_WORDS[DIGITS[key]]} digits.`);
      }
      if (seen.has(n)) throw new OperatorError(`${n} stands twice in "${key}".`);
      seen.add(n);
    }
  }
  const first = d.first[0] ?? '';
  const next = adjacentOf(first);
  if (!next.every((n) => d.adjacent.includes(n))) {
    throw new OperatorError(
      `"adjacent" must hold the numbers next to the first prize ${first}: ${next.join(' and ')}.`,
    );
  }
  const listOf = new Map<string, ListKey>();
  for (const key of SIX_DIGIT_LISTS) {
    for (const n of d[key]) {
      const other = listOf.get(n);
      if (other !== undefined) {
        throw new OperatorError(`${n} stands in both "${other}" and "${key}".`);
      }
      listOf.set(n, key);
    }
  }
}

/**
 * Reads a results file: one JSON object with every list of a draw (see DRAWN_COUNTS), each a list
 * of numbers written as text. A missing "adjacent" is worked out from "first". Refused, naming
 * the key or the number, unless it is a whole and sound result (see checkDrawn).
 */
export function drawnFromJson(json: unknown): DrawnNumbers {
  if (json === null || typeof json !== 'object' || Array.isArray(json)) {
    throw new OperatorError('The results file must hold one JSON object: {"first": [...], ...}.');
  }
  const given = json as Record<string, unknown>;
  for (const key of Object.keys(given)) {
    if (!(LIST_KEYS as string[]).includes(key)) {
      throw new OperatorError(
        `The results file has an unknown key "${key}"; the keys are ${LIST_KEYS.join(', ')}.`,
      );
    }
  }
  const list = (key: ListKey): string[] => {
    const value = given[key];
    if (value === undefined) {
      throw new OperatorError(
        `The results file has no "${key}": give its ${DRAWN_COUNTS[key]} number${DRAWN_COUNTS[key] === 1 ? '' : 's'}.`,
      );
    }
    if (!Array.isArray(value) || !value.every((n) => typeof n === 'string')) {
      throw new OperatorError(
        `"${key}" must be a list of numbers written as text, such as ["${'0'.repeat(DIGITS[key])}"].`,
      );
    }
    return value as string[];
  };
  const first = list('first');
  const numbers: DrawnNumbers = {
    first,
    adjacent:
      given.adjacent === undefined && first[0] !== undefined && first.length === 1
        ? adjacentOf(first[0])
        : list('adjacent'),
    second: list('second'),
    third: list('third'),
    fourth: list('fourth'),
    fifth: list('fifth'),
    first_three: list('first_three'),
    last_three: list('last_three'),
    last_two: list('last_two'),
  };
  checkDrawn(numbers);
  return numbers;
}

export function randomDrawn(): DrawnNumbers {
  return randomNumbers((max) => randomInt(max));
}
