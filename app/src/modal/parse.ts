import type { z } from 'zod';

/** Parses `json` with `schema`; a missing or mistyped key throws a TypeError naming the record. */
export function parseRecord<S extends z.ZodType>(
  schema: S,
  json: unknown,
  record: string,
): z.output<S> {
  const result = schema.safeParse(json);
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
