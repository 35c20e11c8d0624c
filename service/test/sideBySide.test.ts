// Transactions about different players go side by side on PostgreSQL, where many hosts share one
// database: a transaction kept open about one player holds up that player's next one alone.
// (On SQLite every transaction holds the write lock, so there is nothing here to see.)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Store } from '../src/db/index';
import { login, register } from '../src/domain/accounts';
import type { OpContext } from '../src/domain/operator';
import { hashPassword } from '../src/domain/passwords';
import { addAgent, createPlayer, topup } from '../src/domain/players';
import { testDatabase, type TestDatabase } from './engines';
import { onPostgres } from './helpers';

const PASSWORD = 'side-by-side-1';
const CODE = 'AG-SIDE';

let database: TestDatabase;
let dir: string;
beforeAll(async () => {
  if (!onPostgres) return;
  dir = mkdtempSync(join(tmpdir(), 'sixdraw-side-'));
  database = await testDatabase();
  const op = world(database.store);
  await addAgent(op, CODE);
  const passwordHash = await hashPassword(PASSWORD);
  for (const name of ['Aye Aye', 'Bo Bo']) {
    await createPlayer(op, { name, userName: name, phone: '09', passwordHash });
  }
});
afterAll(async () => {
  if (!onPostgres) return;
  await database.close();
  rmSync(dir, { recursive: true, force: true });
});

const world = (store: Store): OpContext & Parameters<typeof login>[0] => ({
  store,
  now: Date.now,
  actor: 'test',
  uploadsDir: join(dir, 'uploads'),
  loginFailuresPerAccountHour: 50,
  loginFailuresPerAddressHour: 1000,
});

/** The store whose transactions, their work done, stay open until `release`. */
function keptOpen(store: Store) {
  let release!: () => void;
  let entered!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  const inside = new Promise<void>((r) => (entered = r));
  const transaction: Store['transaction'] = (work, weight) =>
    store.transaction(async (tx) => {
      const value = await work(tx);
      entered();
      await gate;
      return value;
    }, weight);
  return { store: Object.assign(Object.create(store) as Store, { transaction }), inside, release };
}

/** Whether `p` settles within `ms`. */
const settlesWithin = (p: Promise<unknown>, ms: number) =>
  Promise.race([
    p.then(
      () => true,
      () => true,
    ),
    new Promise<boolean>((r) => setTimeout(() => r(false), ms)),
  ]);

// Each player from an address of their own: the guesses from one address share a budget too.
const loginOf = (store: Store, name: string, password = PASSWORD) =>
  login(world(store), name, password, `10.0.0.${name.length}`).then(() => 'logged in');
const registration = (store: Store, userName: string) =>
  register(world(store), { name: userName, userName, phone: '09', password: PASSWORD, code: CODE })
    .then(() => 'registered')
    .catch((e: Error) => e.message);

describe.runIf(onPostgres)('transactions about different players', () => {
  it.each([
    {
      what: "a login's wrong-password booking",
      held: (s: Store) => loginOf(s, 'Aye Aye', 'wrong').catch((e: Error) => e.message),
      heldEnds: 'The user name or the password is not right.',
      other: (s: Store) => loginOf(s, 'Bo Bo'),
      same: (s: Store) => loginOf(s, 'aye aye'),
      sameEnds: 'logged in',
    },
    {
      what: 'a registration of a name',
      held: (s: Store) => registration(s, 'Cho Cho'),
      heldEnds: 'registered',
      other: (s: Store) => registration(s, 'Daw Daw'),
      same: (s: Store) => registration(s, 'CHO CHO'),
      sameEnds: 'This name is already taken.',
    },
    {
      what: "the operator's top-up of a player",
      held: (s: Store) => topup(world(s), 'Aye Aye', 5).then(String),
      heldEnds: '5',
      other: (s: Store) => loginOf(s, 'Aye Aye'),
      same: (s: Store) => topup(world(s), 'Bo Bo', 7).then(String),
      sameEnds: '7',
    },
  ])(
    '$what kept open holds up its own kind only',
    async ({ held, heldEnds, other, same, sameEnds }) => {
      const open = keptOpen(database.store);
      const first = held(open.store);
      try {
        await open.inside;
        // Each on a connection of its own; the kept one still holds what it holds.
        const waiting = same(database.store);
        expect(await settlesWithin(other(database.store), 5_000)).toBe(true);
        expect(await settlesWithin(waiting, 500)).toBe(false);
        open.release();
        expect(await first).toBe(heldEnds);
        expect(await waiting).toBe(sameEnds);
      } finally {
        open.release();
      }
    },
  );
});
