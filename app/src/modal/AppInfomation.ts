import { z } from 'zod/mini';
import { orNull, parseRecord } from './parse';

const schema = z.object({
  name: z.string(),
  email: z.string(),
  phone: z.nullish(z.string()),
  messager_id: z.nullish(z.string()),
  page_id: z.nullish(z.string()),
  address: z.nullish(z.string()),
});

export type AppInfomationJson = {
  name: string;
  email: string;
  phone: string | null;
  messager_id: string | null;
  page_id: string | null;
  address: string | null;
};

/** The operator's contact details. */
export class AppInfomation {
  readonly name: string;
  readonly email: string;
  readonly phone: string | null;
  readonly messagerId: string | null;
  readonly pageId: string | null;
  readonly address: string | null;

  constructor(fields: {
    name: string;
    email: string;
    phone: string | null;
    messagerId: string | null;
    pageId: string | null;
    address: string | null;
  }) {
    this.name = fields.name;
    this.email = fields.email;
    this.phone = fields.phone;
    this.messagerId = fields.messagerId;
    this.pageId = fields.pageId;
    this.address = fields.address;
  }

  static fromJson(json: unknown): AppInfomation {
    const j = parseRecord(schema, json, 'AppInfomation');
    return new AppInfomation({
      name: j.name,
      email: j.email,
      phone: orNull(j.phone),
      messagerId: orNull(j.messager_id),
      pageId: orNull(j.page_id),
      address: orNull(j.address),
    });
  }

  toJson(): AppInfomationJson {
    return {
      name: this.name,
      email: this.email,
      phone: this.phone,
      messager_id: this.messagerId,
      page_id: this.pageId,
      address: this.address,
    };
  }
}
