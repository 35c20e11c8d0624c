/** The shapes of records that several answers carry. */
import type { Ctx } from '../context';
import type { DrawRow } from '../domain/draws';
import type { Profile } from '../domain/accounts';
import { DEFAULT_AVATAR, pictureUrl } from '../pictures';

/** The player as the app reads it: id, name, user_name, phone, photo, wallet, bought. */
export function userJson(ctx: Ctx, p: Profile) {
  return {
    id: p.id,
    name: p.name,
    user_name: p.user_name,
    phone: p.phone,
    photo: pictureUrl(ctx, p.photo ?? DEFAULT_AVATAR),
    wallet: p.wallet,
    bought: p.bought,
  };
}

/** A draw as the app reads it, with the time left until its moment by the service's clock. */
export function lotteryJson(ctx: Ctx, draw: DrawRow) {
  const left = Math.max(0, Math.floor((draw.draw_at - ctx.now()) / 1000));
  return {
    id: draw.id,
    open_date: draw.open_date,
    days: Math.floor(left / 86_400),
    hours: Math.floor((left % 86_400) / 3600),
    mins: Math.floor((left % 3600) / 60),
    seconds: left % 60,
    photo: pictureUrl(ctx, draw.photo),
  };
}
