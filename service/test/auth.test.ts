import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { agent, body, call, count, login, makeService, player, type TestService } from './helpers';

let svc: TestService;
beforeAll(async () => {
  svc = await makeService({ loginFailuresPerAccountHour: 3, loginFailuresPerAddressHour: 1000 });
});
afterAll(() => svc.close());

function registration(code: string, over: Record<string, unknown> = {}) {
  return {
    name: 'Aung Aung',
    user_name: 'Aung Aung',
    phone: '09 777 123 456',
    password: 'password1',
    password_confirmation: 'password1',
    code,
    fcm_token_key: 'FcmToken',
    ...over,
  };
}

describe('register', () => {
  it('creates an account that can log in, with 200 and status true', async () => {
    const code = await agent(svc);
    const res = await call(svc.app, 'POST', '/register', { json: registration(code) });
    expect(res.statusCode).toBe(200);
    expect(body(res)).toMatchObject({ status: true });
    const row = (await svc.books.get(
      "SELECT password_hash FROM users WHERE user_name = 'Aung Aung'",
    )) as {
      password_hash: string;
    };
    expect(row.password_hash).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
    expect(await login(svc, 'Aung Aung', 'password1')).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  it.each([
    ['a confirmation that differs', { password_confirmation: 'password2' }, /confirmation/],
    [
      'a password of 7 characters',
      { password: 'pass123', password_confirmation: 'pass123' },
      /at least 8/,
    ],
    ['an unknown agent code', { code: 'NOPE-1' }, /agent code/],
    [
      'a taken user name (other letter case)',
      { user_name: 'aung AUNG', name: 'aung AUNG' },
      /taken/,
    ],
    ['an empty name', { name: '  ' }, /name is required/],
    ['a phone that is not a number', { phone: 'call me' }, /phone/],
    ['a name with a line break', { name: 'a\nb', user_name: 'a\nb' }, /not allowed/],
    ['a password that is a number', { password: 12345678 }, /password must be text/],
  ])('refuses %s with 400 and a message', async (_label, over, message) => {
    const code = await agent(svc);
    const users = await count(svc.books, 'users');
    const res = await call(svc.app, 'POST', '/register', { json: registration(code, over) });
    expect(res.statusCode).toBe(400);
    expect(body(res).status).toBe(false);
    expect(body(res).message).toMatch(message);
    expect(await count(svc.books, 'users')).toBe(users);
  });
});

describe('login', () => {
  beforeAll(async () => {
    await player(svc, 0, 'Login Case');
  });

  it('answers the user record, then the token, in that key order', async () => {
    const p = await player(svc, 7, 'Key Order');
    const res = await call(svc.app, 'POST', '/login', {
      json: { user_name: 'Key Order', password: p.password, fcm_token_key: 'FcmToken' },
    });
    expect(res.statusCode).toBe(200);
    const b = res.json() as Record<string, unknown>;
    expect(Object.keys(b)).toEqual(['status', 'message', 'data', 'token']);
    expect(Object.keys(b.data as object)).toEqual([
      'id',
      'name',
      'user_name',
      'phone',
      'photo',
      'wallet',
      'bought',
    ]);
    expect(b.data).toMatchObject({
      name: 'Key Order',
      user_name: 'Key Order',
      wallet: 7,
      bought: 0,
    });
    expect(typeof (b.data as { photo: unknown }).photo).toBe('string');
    // a new token at each login, stored only as a hash
    expect(b.token).not.toBe(p.token);
    expect(
      await svc.books.get('SELECT 1 FROM tokens WHERE token_hash = ?', b.token),
    ).toBeUndefined();
  });

  it.each([
    ['a wrong password', 'Login Case', 'wrong-password'],
    ['an unknown user', 'Nobody Here', 'whatever-1'],
  ])('refuses %s with 400 and the same message', async (_l, userName, password) => {
    const res = await call(svc.app, 'POST', '/login', {
      json: { user_name: userName, password, fcm_token_key: 'FcmToken' },
    });
    expect(res.statusCode).toBe(400);
    expect(body(res)).toEqual({
      status: false,
      message: 'The user name or the password is not right.',
    });
  });

  it('locks an account after its failed logins, even for the right password, with a clear message', async () => {
    const p = await player(svc, 0, 'Guess Me');
    for (let i = 0; i < 3; i++) {
      const r = await call(svc.app, 'POST', '/login', {
        json: { user_name: 'guess me', password: `bad-${i}` },
      });
      expect(r.statusCode).toBe(400);
    }
    const locked = await call(svc.app, 'POST', '/login', {
      json: { user_name: 'Guess Me', password: p.password },
    });
    expect(locked.statusCode).toBe(429);
    expect(body(locked)).toMatchObject({
      status: false,
      message: expect.stringMatching(/Too many failed logins/),
    });
    // an hour later the account opens again
    svc.clock.now += 61 * 60_000;
    expect(await login(svc, 'Guess Me', p.password)).toBeTruthy();
  });
});

describe('tokens', () => {
  const authed: [string, 'GET' | 'POST', string][] = [
    ['refresh profile', 'GET', '/refresh/profile'],
    ['refresh wallet', 'GET', '/refresh/wallet'],
    ['notifications', 'GET', '/notifications'],
    ['tickets', 'GET', '/tickets'],
    ['lucky tickets', 'GET', '/lucky/tickets'],
    ['logout', 'POST', '/logout'],
    ['delete', 'GET', '/delete/user'],
    ['buy', 'POST', '/buy'],
    ['change password', 'POST', '/change/password'],
    ['change profile', 'POST', '/change/profile'],
  ];
  it.each(authed)(
    '%s answers 401 without a token, with a made-up one and with "Bearer " alone',
    async (_l, method, url) => {
      const variants: Record<string, string>[] = [
        {},
        { authorization: 'Bearer bm90LWEtcmVhbC10b2tlbi1hdC1hbGwtMTIzNDU2Nzg5' },
        { authorization: 'Bearer ' },
        { authorization: "Bearer ' OR 1=1 --" },
      ];
      for (const headers of variants) {
        const res = await call(svc.app, method, url, { headers });
        expect(res.statusCode).toBe(401);
        expect(body(res)).toMatchObject({ status: false, message: expect.any(String) });
      }
    },
  );

  it('logout revokes only the token it was sent with', async () => {
    const p = await player(svc, 0);
    const second = await login(svc, p.userName, p.password);
    const out = await call(svc.app, 'POST', '/logout', {
      token: p.token,
      headers: { 'content-type': 'application/json' },
    });
    expect(out.statusCode).toBe(200);
    expect(body(out).status).toBe(true);
    expect((await call(svc.app, 'GET', '/refresh/wallet', { token: p.token })).statusCode).toBe(
      401,
    );
    expect((await call(svc.app, 'GET', '/refresh/wallet', { token: second })).statusCode).toBe(200);
  });
});

describe('change password', () => {
  it('keeps the token that made the change, ends the other sessions, and takes the new password', async () => {
    const p = await player(svc, 0);
    const other = await login(svc, p.userName, p.password);
    const res = await call(svc.app, 'POST', '/change/password', {
      token: p.token,
      json: { old_password: p.password, password: 'newpw1', password_confirmation: 'newpw1' },
    });
    expect(res.statusCode).toBe(200);
    expect(body(res).status).toBe(true);
    expect((await call(svc.app, 'GET', '/refresh/profile', { token: p.token })).statusCode).toBe(
      200,
    );
    expect((await call(svc.app, 'GET', '/refresh/profile', { token: other })).statusCode).toBe(401);
    expect(await login(svc, p.userName, 'newpw1')).toBeTruthy();
    const old = await call(svc.app, 'POST', '/login', {
      json: { user_name: p.userName, password: p.password },
    });
    expect(old.statusCode).toBe(400);
  });

  it.each([
    [
      'a wrong old password',
      { old_password: 'not-it', password: 'newpw1', password_confirmation: 'newpw1' },
      /old password/,
    ],
    [
      'a confirmation that differs',
      { old_password: 'secret-pass-1', password: 'newpw1', password_confirmation: 'newpw2' },
      /confirmation/,
    ],
    [
      'a new password of 5 characters',
      { old_password: 'secret-pass-1', password: 'abcde', password_confirmation: 'abcde' },
      /at least 6/,
    ],
    ['missing keys', {}, /required/],
  ])('refuses %s with 400 and keeps the old password', async (_l, json, message) => {
    const p = await player(svc, 0);
    const res = await call(svc.app, 'POST', '/change/password', { token: p.token, json });
    expect(res.statusCode).toBe(400);
    expect(body(res)).toMatchObject({ status: false, message: expect.stringMatching(message) });
    expect(await login(svc, p.userName, p.password)).toBeTruthy();
  });
});

describe('delete account', () => {
  it('revokes every token, refuses later logins and keeps the user name taken', async () => {
    const p = await player(svc, 0, 'Leaving Soon');
    const other = await login(svc, p.userName, p.password);
    const res = await call(svc.app, 'GET', '/delete/user', { token: p.token });
    expect(res.statusCode).toBe(200);
    expect(body(res).status).toBe(true);
    for (const t of [p.token, other]) {
      expect((await call(svc.app, 'GET', '/refresh/profile', { token: t })).statusCode).toBe(401);
    }
    const again = await call(svc.app, 'POST', '/login', {
      json: { user_name: p.userName, password: p.password },
    });
    expect(again.statusCode).toBe(400);
    // the name stays with the deleted account, whose tickets and unpaid wins are still on file
    for (const name of ['Leaving Soon', 'ＬＥＡＶＩＮＧ soon']) {
      const res = await call(svc.app, 'POST', '/register', {
        json: registration(await agent(svc), { name, user_name: name }),
      });
      expect(res.statusCode).toBe(400);
      expect(body(res).message).toMatch(/taken/);
    }
  });
});
