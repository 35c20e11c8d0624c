import { z } from 'zod/mini';
import en from 'zod/v4/locales/en.js';

// zod/mini ships no message texts (every issue would read "Invalid input"); the English
// texts are handed to each parse, so a failure still says what was expected and what came.
const englishErrors = en().localeError;

/** Parses `json` with `schema`; a missing or mistyped key throws a TypeError naming the record. */
export function parseRecord<S extends z.ZodMiniType>(
  schema: S,
  json: unknown,
  record: string,
): z.output<S> {
  const result = z.safeParse(schema, json, { error: englishErrors });
  if (result.success) return result.data;
  const problems = result.error.issues
    .map((issue) => `${issue.path.join('.') || '(value)'}: ${issue.message}`)
    .join('; ');
  throw new TypeError(`${record}: ${problems}`);
}

/** A missing key and a null value both read as null. */
export function orNull<T>(value: T | null | undefined): T | null {
  return value ?? null;
}
