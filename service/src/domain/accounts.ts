/** The player's own account: signing up, logging in and out, the password, the profile. */
import type { Settings } from '../config';
import type { NewUser, Tx, UserRow } from '../db/index';
import { isStorageFull } from '../db/index';
import { userNameKey } from '../names';
import { releaseGuess, reserveGuess } from './guesses';
import { burnVerification, hashPassword, verifyPassword } from './passwords';
import { LOGGED_OUT, Refusal } from './refusals';
import { startSession, type Authed } from './sessions';
import { imageKind, removeUpload, storeUpload } from './uploads';
import type { World } from './world';

/** The player as the app reads them: the account and the count of tickets bought. */
export type Profile = UserRow & { bought: number };

export async function profileOf(w: World, user: UserRow): Promise<Profile> {
  return { ...user, bought: await w.store.tickets.countOfUser(user.id) };
}

/** The account as it is now (the one a request came with may have changed since). */
export async function freshAccount(w: World, userId: number): Promise<UserRow> {
  const user = await w.store.users.byId(userId);
  if (!user) throw new Refusal(LOGGED_OUT, 401);
  return user;
}

/**
 * The key of everything that reads an account and writes it back: its deletion, its photo, a
 * top-up. Transactions about one account go one at a time.
 */
export const accountKey = (userId: number) => `account ${userId}`;

/**
 * Adds an account in `tx`; null when the user name, in any letter case or width, is an account's
 * already (a deleted one's too: its history stays under its name). Folded names from before may
 * repeat, so no unique key can say it: the folded name is held while it is asked and taken.
 */
export async function addAccount(
  tx: Tx,
  a: Omit<NewUser, 'key' | 'at'>,
  at: number,
): Promise<number | null> {
  const key = userNameKey(a.userName);
  await tx.hold(`user name ${key}`);
  if (await tx.users.keyTaken(key)) return null;
  return tx.users.add({ ...a, key, at });
}

export async function register(
  w: World,
  a: { name: string; userName: string; phone: string; password: string; code: string },
): Promise<void> {
  const agent = await w.store.agents.byCode(a.code);
  if (!agent) throw new Refusal('This agent code is not known.');
  if (await w.store.users.keyTaken(userNameKey(a.userName))) {
    throw new Refusal('This name is already taken.');
  }
  const passwordHash = await hashPassword(a.password);
  // Asked again in the transaction that takes it: two registrations of one name at one moment.
  await w.store.transaction(async (tx) => {
    const account = { name: a.name, userName: a.userName, phone: a.phone, passwordHash };
    const id = await addAccount(tx, { ...account, agentId: agent.id }, w.now());
    if (id === null) throw new Refusal('This name is already taken.');
  });
}

type LoginBudgets = Pick<Settings, 'loginFailuresPerAccountHour' | 'loginFailuresPerAddressHour'>;

/** Logs in with a typed user name; answers the account and the new login's token. */
export async function login(
  w: World & LoginBudgets,
  typedName: string,
  password: string,
  address: string,
): Promise<{ user: UserRow; token: string }> {
  const typed = typedName.trim().normalize('NFC');
  const key = userNameKey(typed);
  const booking = await reserveGuess(w.store, w.now(), {
    kind: 'login',
    account: key,
    address,
    perAccountHour: w.loginFailuresPerAccountHour,
    perAddressHour: w.loginFailuresPerAddressHour,
  });
  if (booking === null) {
    throw new Refusal('Too many failed logins. Please try again in an hour.', 429);
  }
  const found = await w.store.users.activeByKey(key);
  // Names from before names were folded may share a key; then only the exact name is meant.
  const user = found.length === 1 ? found[0] : found.find((u) => u.user_name === typed);
  let good = false;
  if (user) good = await verifyPassword(user.password_hash, password);
  else await burnVerification(password);
  if (!user || !good) throw new Refusal('The user name or the password is not right.');
  await releaseGuess(w.store, booking);
  return { user, token: await startSession(w, user.id) };
}

/** Changes the password; the login that changed it goes on, every other one of the player ends. */
export async function changePassword(
  w: World & Pick<Settings, 'passwordFailuresPerAccountHour'>,
  { user, tokenId }: Authed,
  oldPassword: string,
  newPassword: string,
  address: string,
): Promise<void> {
  const booking = await reserveGuess(w.store, w.now(), {
    kind: 'password',
    account: String(user.id),
    address,
    perAccountHour: w.passwordFailuresPerAccountHour,
  });
  if (booking === null) {
    throw new Refusal('Too many wrong passwords. Please try again in an hour.', 429);
  }
  if (!(await verifyPassword(user.password_hash, oldPassword))) {
    throw new Refusal('The old password is not right.');
  }
  await releaseGuess(w.store, booking);
  const passwordHash = await hashPassword(newPassword);
  const now = w.now();
  await w.store.transaction(async (tx) => {
    await tx.users.setPasswordHash(user.id, passwordHash);
    await tx.tokens.revokeAllOf(user.id, now, tokenId);
    await tx.pushSubscriptions.removeOfUser(user.id, tokenId);
  });
}

/** Ends the login, and with it the phone's pushed messages. */
export function logout(w: World, tokenId: number): Promise<void> {
  return w.store.transaction(async (tx) => {
    await tx.tokens.revoke(tokenId, w.now());
    await tx.pushSubscriptions.removeOfToken(tokenId);
  });
}

/** Deletes the account: it keeps its name, its logins end and its photo is no longer served. */
export async function deleteAccount(w: World & { uploadsDir: string }, userId: number) {
  const now = w.now();
  const photo = await w.store.transaction(async (tx) => {
    await tx.hold(accountKey(userId));
    const before = await tx.users.byId(userId);
    await tx.users.markDeleted(userId, now);
    await tx.tokens.revokeAllOf(userId, now);
    await tx.pushSubscriptions.removeOfUser(userId);
    return before?.photo ?? null;
  });
  removeUpload(w.uploadsDir, photo);
}

export function changeName(w: World, userId: number, name: string): Promise<void> {
  return w.store.users.setName(userId, name);
}

const NO_ROOM =
  'The photo cannot be kept right now: the service has no room. Please try again later.';

/** Keeps a new profile photo in place of the old one; answers its stored address. */
export async function changePhoto(
  w: World & { uploadsDir: string },
  userId: number,
  bytes: Uint8Array,
): Promise<string> {
  const kind = imageKind(bytes);
  if (!kind) throw new Refusal('The picture must be a JPEG, PNG or WebP image.');
  let stored: string;
  try {
    stored = storeUpload(w.uploadsDir, bytes, kind);
  } catch (e) {
    if (isStorageFull(e)) throw new Refusal(NO_ROOM, 503);
    throw e;
  }
  let before: string | null;
  try {
    // Read and replaced together, so that two uploads at once cannot both keep the old photo
    // nor leave one of theirs behind; an account deleted meanwhile takes no photo.
    before = await w.store.transaction(async (tx) => {
      await tx.hold(accountKey(userId));
      const old = (await tx.users.byId(userId))?.photo ?? null;
      if (!(await tx.users.setPhoto(userId, stored))) {
        throw new Refusal(LOGGED_OUT, 401);
      }
      return old;
    });
  } catch (e) {
    removeUpload(w.uploadsDir, stored);
    throw e;
  }
  removeUpload(w.uploadsDir, before);
  return stored;
}

export function walletOf(w: World, userId: number): Promise<number> {
  return w.store.wallets.balance(userId);
}
