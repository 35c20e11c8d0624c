// Password guesses that arrive together, over real HTTP: every guess waits for argon2 in parallel,
// so a limit that only counts a failure after the check would let all of them through.
import { afterEach, describe, expect, it } from 'vitest';
import { HOUR, makeService, player, type TestService } from './helpers';

let svc: TestService | undefined;
afterEach(async () => {
  await svc?.close();
  svc = undefined;
});

async function listening(options: Parameters<typeof makeService>[0]) {
  svc = await makeService({
    authRequestsPerMinute: 10_000,
    passwordRequestsPerMinute: 10_000,
    ...options,
  });
  await svc.app.listen({ port: 0, host: '127.0.0.1' });
  const addr = svc.app.server.address();
  if (addr === null || typeof addr === 'string') throw new Error('no address');
  return { svc, api: `http://127.0.0.1:${addr.port}/api` };
}

async function post(url: string, json: unknown, token?: string) {
  const res = await fetch(url, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(json),
  });
  return { code: res.status, body: (await res.json()) as { status: boolean; message: string } };
}

const tally = (codes: number[]) => ({
  checked: codes.filter((c) => c === 400).length,
  refused: codes.filter((c) => c === 429).length,
});

describe('failed logins sent all at once', () => {
  it.each([
    {
      what: 'at one account',
      limits: { loginFailuresPerAccountHour: 5, loginFailuresPerAddressHour: 1000 },
      userName: (_i: number) => 'Target Person',
    },
    {
      what: 'from one address at many accounts',
      limits: { loginFailuresPerAccountHour: 100, loginFailuresPerAddressHour: 5 },
      userName: (i: number) => `Nobody ${i}`,
    },
  ])('check no more passwords than the limit $what', async ({ limits, userName }) => {
    const { svc, api } = await listening(limits);
    await player(svc, 0, 'Target Person');
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        post(`${api}/login`, { user_name: userName(i), password: `guess-${i}` }),
      ),
    );
    expect(tally(answers.map((a) => a.code))).toEqual({ checked: 5, refused: 35 });
    expect(answers.find((a) => a.code === 429)!.body).toEqual({
      status: false,
      message: 'Too many failed logins. Please try again in an hour.',
    });
  });

  it('a right password gives its place back, and the account locks at the limit', async () => {
    const { svc, api } = await listening({ loginFailuresPerAccountHour: 3 });
    const p = await player(svc, 0, 'Careful Typist');
    const login = (password: string) =>
      post(`${api}/login`, { user_name: 'Careful Typist', password });
    expect((await login('wrong-1')).code).toBe(400);
    expect((await login('wrong-2')).code).toBe(400);
    for (let i = 0; i < 4; i++) expect((await login(p.password)).code).toBe(200);
    expect((await login('wrong-3')).code).toBe(400);
    expect((await login(p.password)).code).toBe(429);
    svc.clock.now += HOUR + 1000;
    expect((await login(p.password)).code).toBe(200);
  });
});

describe('old-password guesses of a password change', () => {
  it('check no more old passwords than the limit, however many arrive together', async () => {
    const { svc, api } = await listening({ passwordFailuresPerAccountHour: 4 });
    const p = await player(svc, 0, 'Token Holder');
    const change = (old: string) =>
      post(
        `${api}/change/password`,
        { old_password: old, password: 'brand-new-1', password_confirmation: 'brand-new-1' },
        p.token,
      );
    const answers = await Promise.all(Array.from({ length: 30 }, (_, i) => change(`guess-${i}`)));
    expect(tally(answers.map((a) => a.code))).toEqual({ checked: 4, refused: 26 });
    expect(answers.filter((a) => a.code === 400).map((a) => a.body.message)).toEqual(
      Array(4).fill('The old password is not right.'),
    );
    expect(answers.find((a) => a.code === 429)!.body.message).toMatch(/Too many wrong passwords/);
    // locked for the hour even with the right old password; logging in is a budget of its own
    expect((await change(p.password)).code).toBe(429);
    expect((await post(`${api}/login`, { user_name: p.userName, password: p.password })).code).toBe(
      200,
    );
    svc.clock.now += HOUR + 1000;
    expect((await change(p.password)).code).toBe(200);
  });

  it('has a request limit of its own per address', async () => {
    const { svc, api } = await listening({ passwordRequestsPerMinute: 3 });
    const p = await player(svc, 0, 'Quick Changer');
    const codes = [];
    for (let i = 0; i < 4; i++) {
      const mismatch = {
        old_password: p.password,
        password: 'abcdef1',
        password_confirmation: 'x',
      };
      codes.push((await post(`${api}/change/password`, mismatch, p.token)).code);
    }
    expect(codes).toEqual([400, 400, 400, 429]);
  });
});
