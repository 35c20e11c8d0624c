/*
 * Turns an untyped JSON value into a record of contact details: `fromJson` has `readFields` check
 * it and rename its keys to camel case, and the constructor copies the outcome onto the instance.
 */
import { z } from 'zod/mini';
import { optional, readFields, type Fields } from './parse';

const schema = z.object({
  name: z.string(),
  email: z.string(),
  phone: optional(z.string()),
  messager_id: optional(z.string()),
  page_id: optional(z.string()),
  address: optional(z.string()),
});

type AppInfomationFields = Fields<z.output<typeof schema>>;

/** The operator's contact details. */
export class AppInfomation implements AppInfomationFields {
  /**
   * `declare` gives a type and creates no property; the value arrives through `Object.assign`.
   */
  declare readonly name: string;
  declare readonly email: string;
  declare readonly phone: string | null;
  declare readonly messagerId: string | null;
  declare readonly pageId: string | null;
  declare readonly address: string | null;

  constructor(fields: AppInfomationFields) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): AppInfomation {
    return new AppInfomation(readFields(schema, json, 'AppInfomation'));
  }
}
