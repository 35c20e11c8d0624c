/**
 * What the operator says to players: banners, the exchange rate, the contact details and
 * notifications; read by the app, set from the command line.
 */
import { randomUUID } from 'node:crypto';
import type {
  NotificationKey,
  NotificationListing,
  NotificationRow,
  Repos,
  UserRow,
} from '../db/index';

export type { NotificationKey };
import { audited, checkPicture, OperatorError, type OpContext } from './operator';
import { pageOf, type Page, type PageAsk } from './paging';
import { findPlayer, type PlayerRef } from './players';
import { Refusal } from './refusals';
import type { World } from './world';

export interface Contact {
  name: string;
  email: string;
  phone: string | null;
  messager_id: string | null;
  page_id: string | null;
  address: string | null;
}

export const DEFAULT_CONTACT: Contact = {
  name: 'SixDraw',
  email: '',
  phone: null,
  messager_id: null,
  page_id: null,
  address: null,
};

/** A contact record with each field it leaves out taken from the default. */
function complete(c: Partial<Contact>): Contact {
  return {
    name: c.name ?? DEFAULT_CONTACT.name,
    email: c.email ?? DEFAULT_CONTACT.email,
    phone: c.phone ?? null,
    messager_id: c.messager_id ?? null,
    page_id: c.page_id ?? null,
    address: c.address ?? null,
  };
}

export async function contact(store: Repos): Promise<Contact> {
  const raw = await store.values.get('contact');
  return complete(raw ? (JSON.parse(raw) as Partial<Contact>) : {});
}

/** Changes the given fields of the contact details; answers them whole. */
export async function setContact(op: OpContext, change: Partial<Contact>): Promise<Contact> {
  for (const [k, v] of Object.entries(change)) {
    if (v !== null && v !== undefined && (typeof v !== 'string' || v.length > 500)) {
      throw new OperatorError(`${k} must be text of at most 500 characters.`);
    }
  }
  for (const k of ['page_id', 'messager_id'] as const) {
    const v = change[k];
    if (v && !/^https?:\/\/\S+$/.test(v))
      throw new OperatorError(`${k} must be an http(s) address.`);
  }
  return audited(op, 'contact set', change, async (tx) => {
    const next = complete({ ...(await contact(tx)), ...change });
    await tx.values.set('contact', JSON.stringify(next));
    return next;
  });
}

export async function setRate(op: OpContext, rate: number): Promise<void> {
  if (!Number.isInteger(rate) || rate < 0 || rate > 1_000_000) {
    throw new OperatorError('The rate is a whole number of kyat for one baht (0 to 1000000).');
  }
  await audited(op, 'rate set', { rate }, (tx) => tx.values.set('exchange_rate', String(rate)));
}

export function banners(store: Repos) {
  return store.banners.list();
}

export async function addBanner(op: OpContext, url: string): Promise<number> {
  checkPicture(url, 'A banner');
  return audited(op, 'banner add', { url }, (tx) => tx.banners.add(url, op.now()));
}

export async function clearBanners(op: OpContext): Promise<number> {
  return audited(op, 'banner clear', {}, (tx) => tx.banners.clear());
}

/** A page of the notifications a player reads: their own and those sent to every player. */
export function notificationsOf(
  w: World,
  userId: number,
  ask: PageAsk<NotificationKey>,
): Promise<Page<NotificationListing, NotificationKey>> {
  return pageOf(
    ask,
    (limit, after) => w.store.notifications.forUser(userId, limit, after),
    (n) => ({ created_at: n.created_at, id: n.id }),
  );
}

function checkText(value: string, what: string, max: number) {
  if (value.trim() === '' || value.length > max) {
    throw new OperatorError(`${what} must be 1 to ${max} characters.`);
  }
}

/** Sends a notification to one player or, with null, to every player. */
export async function notify(
  op: OpContext,
  player: PlayerRef | null,
  title: string,
  text: string,
): Promise<string> {
  checkText(title, 'The title', 200);
  checkText(text, 'The text', 2000);
  let to: UserRow | null = null;
  const detail = () => ({ user_id: to?.id ?? null, user_name: to?.user_name ?? null, title, text });
  return audited(op, 'notify', detail, async (tx) => {
    to = player === null ? null : await findPlayer(tx, player);
    const id = randomUUID();
    const notice = {
      id,
      user_id: to?.id ?? null,
      title,
      description: text,
      created_at: op.now(),
      kind: null,
      draw_id: null,
    };
    await tx.notifications.add([notice]);
    return id;
  });
}

/**
 * Marks one of the player's notifications read, the first time it is opened; answers when it was
 * first read.
 */
export async function markRead(w: World, userId: number, id: string): Promise<number> {
  const at = await w.store.notifications.markRead(userId, id, w.now());
  if (at === undefined) throw new Refusal('There is no such notification.');
  return at;
}

export function unreadCount(w: World, userId: number): Promise<number> {
  return w.store.notifications.unreadCount(userId);
}

/** Turns the reminders of the next draws on or off for the player. */
export function setReminders(w: World, userId: number, on: boolean): Promise<void> {
  return w.store.users.setReminders(userId, on);
}

const HOUR = 3_600_000;

/**
 * Reminds the players of the next draw once its moment is `hours` away or less: once per draw,
 * each player who has not turned reminders off. Answers the notification and the players
 * reminded now (none when they were before, or the draw is further away).
 */
export async function remindOfNextDraw(
  w: World,
  hours: number,
): Promise<{ notice: Omit<NotificationRow, 'user_id' | 'id'>; players: number[] } | null> {
  const now = w.now();
  const draw = await w.store.draws.nextOpen(now);
  if (!draw || draw.reminded_at !== null || draw.draw_at - hours * HOUR > now) return null;
  const left = Math.max(1, Math.round((draw.draw_at - now) / HOUR));
  const notice = {
    title: 'The next draw is near',
    description: `The draw of ${draw.open_date} is in ${left} hour${left === 1 ? '' : 's'}. Buy your tickets before it starts.`,
    created_at: now,
    kind: 'reminder',
    draw_id: draw.id,
  };
  const players = await w.store.transaction(async (tx) => {
    if (!(await tx.draws.markReminded(draw.id, now))) return null;
    return tx.notifications.remind(draw.id, notice.title, notice.description, now);
  });
  return players === null ? null : { notice, players };
}
