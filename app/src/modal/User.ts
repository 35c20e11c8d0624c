import { z } from 'zod/mini';
import { orNull, parseRecord } from './parse';

const schema = z.object({
  id: z.int(),
  name: z.string(),
  user_name: z.nullish(z.string()),
  phone: z.nullish(z.string()),
  photo: z.string(),
  wallet: z.int(),
  bought: z.int(),
});

export type UserJson = {
  id: number;
  name: string;
  user_name: string | null;
  phone: string | null;
  photo: string;
  wallet: number;
  bought: number;
};

/** The logged-in player. Only `name`, `photo` and `wallet` change after construction. */
export class User {
  readonly id: number;
  name: string;
  readonly userName: string | null;
  readonly phone: string | null;
  photo: string;
  wallet: number;
  readonly bought: number;

  constructor(fields: {
    id: number;
    name: string;
    userName: string | null;
    phone: string | null;
    photo: string;
    wallet: number;
    bought: number;
  }) {
    this.id = fields.id;
    this.name = fields.name;
    this.userName = fields.userName;
    this.phone = fields.phone;
    this.photo = fields.photo;
    this.wallet = fields.wallet;
    this.bought = fields.bought;
  }

  static fromJson(json: unknown): User {
    const j = parseRecord(schema, json, 'User');
    return new User({
      id: j.id,
      name: j.name,
      userName: orNull(j.user_name),
      phone: orNull(j.phone),
      photo: j.photo,
      wallet: j.wallet,
      bought: j.bought,
    });
  }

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
