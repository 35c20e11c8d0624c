import type { QueryResultRow } from 'pg';

/** A statement, prepared once per connection under its name. */
export interface Statement {
  name: string;
  text: string;
}

let statements = 0;

/** Names a statement, so that each connection parses and plans it once. */
export function sql(text: string): Statement {
  statements += 1;
  return { name: `s${statements}`, text };
}

/** How a repository runs a statement: on the pool, or on the connection of a transaction. */
export type Query = <R extends QueryResultRow = QueryResultRow>(
  statement: Statement,
  values?: unknown[],
) => Promise<R[]>;

/** A repository's statements bound to a way of running them. */
export type Repository<R> = (query: Query) => R;

/** The first row a statement answers, if any. */
export async function one<R extends QueryResultRow>(
  query: Query,
  statement: Statement,
  values?: unknown[],
): Promise<R | undefined> {
  return (await query<R>(statement, values))[0];
}
