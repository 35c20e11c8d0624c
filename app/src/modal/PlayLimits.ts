import { z } from 'zod/mini';
import { nested, optional, readFields, type Fields } from './parse';

const moment = z.object({ at: z.int(), date: z.string() });

const limitSchema = z.object({
  period: z.enum(['day', 'week', 'month']),
  points: optional(z.int()),
  left: optional(z.int()),
  spent: z.int(),
  resets: moment,
  pending: optional(z.object({ points: optional(z.int()), at: z.int(), date: z.string() })),
});

type LimitFields = Fields<z.output<typeof limitSchema>>;

export type Period = 'day' | 'week' | 'month';

/** One of the player's spending limits, with what is left of it and any change that waits. */
export class Limit implements LimitFields {
  declare readonly period: Period;
  /** Points in force; null: no limit. */
  declare readonly points: number | null;
  /** What is left of it in the current period; null without a limit. */
  declare readonly left: number | null;
  declare readonly spent: number;
  /** When the current period ends. */
  declare readonly resets: { at: number; date: string };
  /** A raise or removal (points null) asked for, and when it holds. */
  declare readonly pending: { points: number | null; at: number; date: string } | null;

  constructor(fields: LimitFields) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): Limit {
    return new Limit(readFields(limitSchema, json, 'Limit'));
  }
}

const schema = z.object({
  limits: z.array(nested(Limit)),
  break: optional(moment),
  break_lengths: z.array(z.string()),
});

type PlayLimitsFields = Fields<z.output<typeof schema>>;

/** The player's limits and break, as the service keeps them. */
export class PlayLimits implements PlayLimitsFields {
  declare readonly limits: readonly Limit[];
  /** The end of the break running now; null when there is none. */
  declare readonly break: { at: number; date: string } | null;
  /** The lengths of a break the service offers ("1d", "7d", "30d", "6m"). */
  declare readonly breakLengths: readonly string[];

  constructor(fields: PlayLimitsFields) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): PlayLimits {
    return new PlayLimits(readFields(schema, json, 'PlayLimits'));
  }
}
