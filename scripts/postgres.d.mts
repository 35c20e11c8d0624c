export interface Cluster {
  /** The address of its database "sixdraw". */
  url: string;
  /** The address of another database of the cluster. */
  urlOf(database: string): string;
  dir: string;
  bin: string;
  stop(): Promise<void>;
}

export function findPostgres(): string | null;
export function ensurePostgres(): string;
export const FOR_TESTS: Record<string, string>;
export function startPostgres(options?: { settings?: Record<string, string> }): Promise<Cluster>;
