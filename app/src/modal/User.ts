import { z } from 'zod/mini';
import { optional, readFields, type Fields } from './parse';

const schema = z.object({
  id: z.int(),
  name: z.string(),
  user_name: optional(z.string()),
  phone: optional(z.string()),
  photo: z.string(),
  wallet: z.int(),
  bought: z.int(),
});

/** The saved form of a user, as the service sends it. */
export type UserJson = z.output<typeof schema>;

/** The logged-in player. Only `name`, `photo` and `wallet` change after construction. */
export class User implements Fields<UserJson> {
  declare readonly id: number;
  declare name: string;
  declare readonly userName: string | null;
  declare readonly phone: string | null;
  declare photo: string;
  declare wallet: number;
  declare readonly bought: number;

  constructor(fields: Fields<UserJson>) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): User {
    return new User(readFields(schema, json, 'User'));
  }

  /** The saved login keeps the user in this form. */
  toJson(): UserJson {
    return {
      id: this.id,
      name: this.name,
      user_name: this.userName,
      phone: this.phone,
      photo: this.photo,
      wallet: this.wallet,
      bought: this.bought,
    };
  }
}
