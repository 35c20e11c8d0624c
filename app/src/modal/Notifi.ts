import { z } from 'zod/mini';
import { orNull, parseRecord } from './parse';

const dataSchema = z.object({ title: z.string(), description: z.string() });

export type DataJson = { title: string; description: string };

/** Title and text of a notification. */
export class Data {
  readonly title: string;
  readonly description: string;

  constructor(fields: { title: string; description: string }) {
    this.title = fields.title;
    this.description = fields.description;
  }

  static fromJson(json: unknown): Data {
    const j = parseRecord(dataSchema, json, 'Data');
    return new Data({ title: j.title, description: j.description });
  }

  toJson(): DataJson {
    return { title: this.title, description: this.description };
  }
}

const schema = z.object({
  id: z.string(),
  type: z.string(),
  notifiable_type: z.string(),
  notifiable_id: z.int(),
  data: z.unknown(),
  read_at: z.nullish(z.string()),
  created_at: z.string(),
  updated_at: z.string(),
});

export type NotifiJson = {
  id: string;
  type: string;
  notifiable_type: string;
  notifiable_id: number;
  data: DataJson;
  read_at: string | null;
  created_at: string;
  updated_at: string;
};

/** One notification from the operator. */
export class Notifi {
  readonly id: string;
  readonly type: string;
  readonly notifiableType: string;
  readonly notifiableId: number;
  readonly data: Data;
  readonly readAt: string | null;
  readonly createdAt: string;
  readonly updatedAt: string;

  constructor(fields: {
    id: string;
    type: string;
    notifiableType: string;
    notifiableId: number;
    data: Data;
    readAt: string | null;
    createdAt: string;
    updatedAt: string;
  }) {
    this.id = fields.id;
    this.type = fields.type;
    this.notifiableType = fields.notifiableType;
    this.notifiableId = fields.notifiableId;
    this.data = fields.data;
    this.readAt = fields.readAt;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
  }

  static fromJson(json: unknown): Notifi {
    const j = parseRecord(schema, json, 'Notifi');
    return new Notifi({
      id: j.id,
      type: j.type,
      notifiableType: j.notifiable_type,
      notifiableId: j.notifiable_id,
      data: Data.fromJson(j.data),
      readAt: orNull(j.read_at),
      createdAt: j.created_at,
      updatedAt: j.updated_at,
    });
  }

  toJson(): NotifiJson {
    return {
      id: this.id,
      type: this.type,
      notifiable_type: this.notifiableType,
      notifiable_id: this.notifiableId,
      data: this.data.toJson(),
      read_at: this.readAt,
      created_at: this.createdAt,
      updated_at: this.updatedAt,
    };
  }
}
