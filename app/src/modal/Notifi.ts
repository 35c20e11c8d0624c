import { z } from 'zod/mini';
import { nested, optional, readFields, type Fields } from './parse';

const dataSchema = z.object({
  title: z.string(),
  description: z.string(),
  lottery_id: optional(z.int()),
});

type DataFields = Fields<z.output<typeof dataSchema>>;

/** Title and text of a notification. */
export class Data implements DataFields {
  declare readonly title: string;
  declare readonly description: string;
  /** The draw the notification tells of; null for the operator's. */
  declare readonly lotteryId: number | null;

  constructor(fields: DataFields) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): Data {
    return new Data(readFields(dataSchema, json, 'Data'));
  }
}

const schema = z.object({
  id: z.string(),
  type: z.string(),
  notifiable_type: z.string(),
  notifiable_id: z.int(),
  data: nested(Data),
  read_at: optional(z.string()),
  created_at: z.string(),
  updated_at: z.string(),
});

type NotifiFields = Fields<z.output<typeof schema>>;

/** One notification: the operator's, or the service's own (a win, a reminder). */
export class Notifi implements NotifiFields {
  declare readonly id: string;
  declare readonly type: string;
  declare readonly notifiableType: string;
  declare readonly notifiableId: number;
  declare readonly data: Data;
  declare readonly readAt: string | null;
  declare readonly createdAt: string;
  declare readonly updatedAt: string;

  constructor(fields: NotifiFields) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): Notifi {
    return new Notifi(readFields(schema, json, 'Notifi'));
  }

  /** The same notification, read at `readAt` (as the service wrote it). */
  read(readAt: string): Notifi {
    return new Notifi({ ...this, readAt });
  }

  /** Whether it tells the player of a win: it opens the winning tickets. */
  get isWin(): boolean {
    return this.type === 'win';
  }
}
