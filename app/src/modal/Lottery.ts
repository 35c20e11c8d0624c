import { z } from 'zod/mini';
import { parseRecord } from './parse';

const schema = z.object({
  id: z.int(),
  open_date: z.string(),
  days: z.nullish(z.int()),
  hours: z.nullish(z.int()),
  mins: z.nullish(z.int()),
  seconds: z.nullish(z.int()),
  photo: z.string(),
});

export type LotteryJson = {
  id: number;
  open_date: string;
  days: number;
  hours: number;
  mins: number;
  seconds: number;
  photo: string;
};

/** One draw: the next draw, or a line of the list of all draws. */
export class Lottery {
  readonly id: number;
  /** The draw date as the service words it; shown and compared as text, never parsed. */
  readonly openDate: string;
  /** Time left until the draw when the service answered. */
  readonly days: number;
  readonly hours: number;
  readonly mins: number;
  readonly seconds: number;
  readonly photo: string;

  constructor(fields: {
    id: number;
    openDate: string;
    days: number;
    hours: number;
    mins: number;
    seconds: number;
    photo: string;
  }) {
    this.id = fields.id;
    this.openDate = fields.openDate;
    this.days = fields.days;
    this.hours = fields.hours;
    this.mins = fields.mins;
    this.seconds = fields.seconds;
    this.photo = fields.photo;
  }

  static fromJson(json: unknown): Lottery {
    const j = parseRecord(schema, json, 'Lottery');
    return new Lottery({
      id: j.id,
      openDate: j.open_date,
      days: j.days ?? 0,
      hours: j.hours ?? 0,
      mins: j.mins ?? 0,
      seconds: j.seconds ?? 0,
      photo: j.photo,
    });
  }

  toJson(): LotteryJson {
    return {
      id: this.id,
      open_date: this.openDate,
      days: this.days,
      hours: this.hours,
      mins: this.mins,
      seconds: this.seconds,
      photo: this.photo,
    };
  }
}
