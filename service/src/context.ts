import type { Db } from './db/index';
import type { Purchases } from './purchases';
import type { TokenLifetimes } from './tokenLife';

/** What every route needs: the database, the clock and the settings that shape answers. */
export interface Ctx {
  db: Db;
  now: () => number;
  publicUrl: string;
  uploadsDir: string;
  photoMaxBytes: number;
  authRequestsPerMinute: number;
  loginFailuresPerAccountHour: number;
  loginFailuresPerAddressHour: number;
  passwordRequestsPerMinute: number;
  passwordFailuresPerAccountHour: number;
  checkRequestsPerMinute: number;
  buyMaxTickets: number;
  tokenLife: TokenLifetimes;
  /** Where purchases are written. */
  purchases: Purchases;
}

/** Picture addresses are stored origin-relative ("/media/..."); PUBLIC_URL is put before them. */
export function pictureUrl(ctx: Pick<Ctx, 'publicUrl'>, stored: string): string {
  return stored.startsWith('/') ? ctx.publicUrl + stored : stored;
}

export const DEFAULT_AVATAR = '/media/avatar.svg';
export const DEFAULT_TICKET_PHOTO = '/media/tickets/ticket-1.svg';
