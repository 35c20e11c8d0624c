/*
 * Checks the names players type, at registration, in the profile and on a purchase: unreadable
 * characters are refused, the rest is stored in one Unicode form, and user names that look alike
 * count as one. All tests share one service and one signed-in player, so names and tickets stay in
 * the books from test to test. Names registered here must therefore differ, and the refusals must
 * run before the player is renamed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { userNameKey } from '../src/names';
import {
  agent,
  body,
  call,
  count,
  login,
  makeService,
  openDraw,
  player,
  type Player,
  type TestService,
} from './helpers';

let svc: TestService;
let p: Player;
let draw: number;
beforeAll(async () => {
  svc = await makeService();
  p = await player(svc, 50, 'Name Keeper');
  draw = await openDraw(svc, 3);
});
afterAll(() => svc.close());

// The label of the buyer's name field, as a name a player may type.
const BURMESE = '\u1040\u101a\u103a\u101a\u1030\u101e\u1030\u1021\u1019\u100a\u103a';

/**
 * The same text serves as display name and as user name, so one call puts both fields to the test.
 */
const register = async (name: string) =>
  call(svc.app, 'POST', '/register', {
    json: {
      name,
      user_name: name,
      phone: '09123456789',
      password: 'password1',
      password_confirmation: 'password1',
      code: await agent(svc),
    },
  });
const rename = (name: string) =>
  call(svc.app, 'POST', '/change/profile', { token: p.token, json: { name } });
const buy = (name: string, ticket: string) =>
  call(svc.app, 'POST', '/buy', {
    token: p.token,
    json: { lottery_id: draw, tickets: [ticket], name },
  });

/**
 * Each pair is the label for the test title and a name that holds the character, written as an
 * escape because it could not be seen in the source.
 */
const unreadable: [string, string][] = [
  ['a zero-width space', 'Aung\u200bAung'],
  ['a right-to-left override', 'Aung \u202egnuA'],
  ['an escape sequence', '\u001b[31mAung'],
  ['a C1 control', 'Aung\u0085Aung'],
  ['a zero-width joiner', 'Aung\u200dAung'],
  ['a byte-order mark', 'Au\ufeffng'],
  ['a lone surrogate', 'Aung\ud800'],
  ['a line separator', 'Aung\u2028Aung'],
  ['a Hangul filler', '\u3164'],
];

describe('names a person can read', () => {
  it.each(unreadable)(
    'refuses %s in a user name, a display name and a buyer name',
    async (_w, name) => {
      // Counted before and after rather than against fixed numbers, since the service is shared.
      const users = await count(svc.books, 'users');
      const tickets = await count(svc.books, 'tickets');
      for (const res of [await register(name), await rename(name), await buy(name, '111111')]) {
        expect(res.statusCode).toBe(400);
        expect(body(res).message).toMatch(/not allowed/);
      }
      expect(await count(svc.books, 'users')).toBe(users);
      expect(await count(svc.books, 'tickets')).toBe(tickets);
      // The name given in beforeAll still stands, so the refused rename changed nothing. This
      // holds only until the NFC test below renames the player.
      expect(await svc.books.get('SELECT name FROM users WHERE id = ?', p.id)).toEqual({
        name: 'Name Keeper',
      });
    },
  );

  it('stores names in NFC', async () => {
    // Here the accents are separate characters, a plain letter followed by U+0301. NFC joins each
    // pair into one, as in the second string.
    const decomposed = 'Ma\u0301ria Jose\u0301';
    const composed = 'M\u00e1ria Jos\u00e9';
    expect((await register(decomposed)).statusCode).toBe(200);
    expect(
      await svc.books.get(
        'SELECT name, user_name FROM users WHERE user_key = ?',
        userNameKey(composed),
      ),
    ).toEqual({ name: composed, user_name: composed });
    // The spaces around the name go as well: the stored name is expected without them.
    expect((await rename(`  ${decomposed} `)).statusCode).toBe(200);
    const bought = await buy(decomposed, '222222');
    expect((body(bought).data as { name: string }).name).toBe(composed);
    expect(await svc.books.get("SELECT name FROM tickets WHERE number = '222222'")).toEqual({
      name: composed,
    });
    expect(await svc.books.get('SELECT name FROM users WHERE id = ?', p.id)).toEqual({
      name: composed,
    });
  });

  it('takes Myanmar script as it is', async () => {
    expect((await register(BURMESE)).statusCode).toBe(200);
    expect((await rename(BURMESE)).statusCode).toBe(200);
    // The text must come back unchanged, and the login below must find the account by it.
    expect((body(await buy(BURMESE, '333333')).data as { name: string }).name).toBe(BURMESE);
    expect(await login(svc, BURMESE, 'password1')).toBeTruthy();
  });

  // Lower-casing alone would not join all of these pairs. Full-width letters need a compatibility
  // form, and a sharp s stays as it is in lower case, so it matches SS only when folded to ss.
  it.each([
    ['letter case', 'SAME PERSON', 'same person'],
    [
      'character width',
      'Wide Person',
      '\uff37\uff49\uff44\uff45 \uff30\uff45\uff52\uff53\uff4f\uff4e',
    ],
    ['a composed or decomposed accent', 'Andr\u00e9 One', 'ANDRE\u0301 ONE'],
    ['a sharp s', 'Stra\u00dfe Two', 'STRASSE TWO'],
  ])('user names that differ only by %s are one name', async (_w, first, second) => {
    expect((await register(first)).statusCode).toBe(200);
    const again = await register(second);
    expect(again.statusCode).toBe(400);
    expect(body(again).message).toBe('This name is already taken.');
    // and either spelling logs in to the one account
    expect(await login(svc, second, 'password1')).toBeTruthy();
  });
});
