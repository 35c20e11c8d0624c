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

type CamelCase<S extends string> = S extends `${infer Head}_${infer Tail}`
  ? `${Head}${Capitalize<CamelCase<Tail>>}`
  : S;

/**
 * A record's fields: the keys of its JSON object in camel case ("open_date" → `openDate`),
 * lists read-only.
 */
export type Fields<Json> = {
  readonly [K in keyof Json as K extends string ? CamelCase<K> : never]: Json[K] extends (infer E)[]
    ? readonly E[]
    : Json[K];
};

const camelCase = (key: string) =>
  key.replace(/_([a-z])/g, (_, letter: string) => letter.toUpperCase());

/**
 * Parses `json` with `schema` and names its keys as the record's fields, in the schema's
 * order; a missing or mistyped key throws a TypeError naming the record.
 */
export function readFields<S extends z.ZodMiniObject>(
  schema: S,
  json: unknown,
  record: string,
): Fields<z.output<S>> {
  const parsed = parseRecord(schema, json, record) as Record<string, unknown>;
  const fields: Record<string, unknown> = {};
  for (const key of Object.keys(schema.def.shape)) fields[camelCase(key)] = parsed[key];
  return fields as Fields<z.output<S>>;
}

/** A text that may be missing: a missing key and a null value both read as null. */
export function optional<T extends z.ZodMiniType>(type: T) {
  return z.pipe(
    z.nullish(type),
    z.transform((value: z.output<T> | null | undefined) => value ?? null),
  );
}

/** A whole number that may be missing: a missing key and a null value both read as 0. */
export const intOrZero = z.pipe(
  z.nullish(z.int()),
  z.transform((value: number | null | undefined) => value ?? 0),
);

/** A nested record, built by its own `fromJson`, whose failure names it. */
export function nested<R>(record: { fromJson(json: unknown): R }) {
  return z.pipe(
    z.unknown(),
    z.transform((json: unknown) => record.fromJson(json)),
  );
}
