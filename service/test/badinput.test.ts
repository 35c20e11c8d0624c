import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  drawnDraw,
  makeService,
  openDraw,
  player,
  snapshot,
  type Player,
  type TestService,
} from './helpers';

let svc: TestService;
let p: Player;
let draw: number;
let drawn: number;
beforeAll(async () => {
  svc = await makeService(); // the default photo limit of 5 MiB
  p = await player(svc, 10, 'Careful Player');
  draw = await openDraw(svc, 3);
  drawn = await drawnDraw(svc, 1);
});
afterAll(() => svc.close());

type Case = {
  what: string;
  method: 'GET' | 'POST';
  url: string;
  auth?: boolean;
  json?: unknown;
  raw?: string | Buffer;
  headers?: Record<string, string>;
  code?: number;
};

const huge = 'x'.repeat(2 * 1024 * 1024);
const cases = (): Case[] => [
  // wrong types
  {
    what: 'login with a number as user name',
    method: 'POST',
    url: '/login',
    json: { user_name: 5, password: 'x' },
  },
  {
    what: 'login with a list as password',
    method: 'POST',
    url: '/login',
    json: { user_name: 'a', password: ['x'] },
  },
  {
    what: 'register with numbers everywhere',
    method: 'POST',
    url: '/register',
    json: { name: 1, user_name: 2, phone: 3, password: 4, password_confirmation: 4, code: 5 },
  },
  {
    what: 'buy with tickets as an object',
    method: 'POST',
    url: '/buy',
    auth: true,
    json: { lottery_id: draw, tickets: { a: '123456' } },
  },
  {
    what: 'buy with a draw id as text',
    method: 'POST',
    url: '/buy',
    auth: true,
    json: { lottery_id: `${draw}`, tickets: ['123456'] },
  },
  {
    what: 'buy with a null ticket',
    method: 'POST',
    url: '/buy',
    auth: true,
    json: { lottery_id: draw, tickets: [null] },
  },
  {
    what: 'multiple check with a text draw id',
    method: 'POST',
    url: '/multiple/check',
    json: { tickets: ['123456'], lottery_id: 'one' },
  },
  {
    what: 'name change with a list',
    method: 'POST',
    url: '/change/profile',
    auth: true,
    json: { name: ['a'] },
  },
  {
    what: 'password change with numbers',
    method: 'POST',
    url: '/change/password',
    auth: true,
    json: { old_password: 1, password: 2, password_confirmation: 2 },
  },
  // missing keys
  { what: 'login with an empty object', method: 'POST', url: '/login', json: {} },
  { what: 'register with an empty object', method: 'POST', url: '/register', json: {} },
  { what: 'buy with an empty object', method: 'POST', url: '/buy', auth: true, json: {} },
  {
    what: 'buy without a body',
    method: 'POST',
    url: '/buy',
    auth: true,
    raw: '',
    headers: { 'content-type': 'application/json' },
  },
  { what: 'multiple check with an empty object', method: 'POST', url: '/multiple/check', json: {} },
  {
    what: 'name change with an empty object',
    method: 'POST',
    url: '/change/profile',
    auth: true,
    json: {},
  },
  {
    what: 'single check without a ticket',
    method: 'GET',
    url: `/single/check?lottery_id=${drawn}`,
  },
  { what: 'series check without ends', method: 'GET', url: `/series/check?lottery_id=${drawn}` },
  // bodies that are not JSON objects
  {
    what: 'broken JSON',
    method: 'POST',
    url: '/login',
    raw: '{"user_name": "a", ',
    headers: { 'content-type': 'application/json' },
  },
  {
    what: 'a JSON list',
    method: 'POST',
    url: '/register',
    raw: '[]',
    headers: { 'content-type': 'application/json' },
  },
  {
    what: 'JSON null',
    method: 'POST',
    url: '/buy',
    auth: true,
    raw: 'null',
    headers: { 'content-type': 'application/json' },
  },
  {
    what: 'a JSON text',
    method: 'POST',
    url: '/multiple/check',
    raw: '"123456"',
    headers: { 'content-type': 'application/json' },
  },
  {
    what: 'form-encoded login',
    method: 'POST',
    url: '/login',
    raw: 'user_name=a&password=b',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  },
  {
    what: 'an XML body',
    method: 'POST',
    url: '/buy',
    auth: true,
    raw: '<buy/>',
    headers: { 'content-type': 'application/xml' },
  },
  // huge bodies
  {
    what: 'a 2 MiB login',
    method: 'POST',
    url: '/login',
    json: { user_name: huge, password: 'x' },
    code: 413,
  },
  {
    what: 'a 2 MiB purchase',
    method: 'POST',
    url: '/buy',
    auth: true,
    json: { lottery_id: draw, tickets: [huge] },
    code: 413,
  },
  {
    what: 'a very long user name',
    method: 'POST',
    url: '/register',
    json: {
      name: 'n'.repeat(5000),
      user_name: 'n'.repeat(5000),
      phone: '0912345',
      password: 'password1',
      password_confirmation: 'password1',
      code: 'x',
    },
  },
  // SQL-looking input
  {
    what: "a login of ' OR '1'='1",
    method: 'POST',
    url: '/login',
    json: { user_name: "' OR '1'='1", password: "' OR '1'='1" },
  },
  {
    what: 'a purchase of SQL text',
    method: 'POST',
    url: '/buy',
    auth: true,
    json: { lottery_id: draw, tickets: ["1'); DELETE FROM tickets; --"] },
  },
  {
    what: 'a results id of SQL text',
    method: 'GET',
    url: `/results?lottery_id=${encodeURIComponent('1 OR 1=1')}`,
  },
  {
    what: 'a single check of SQL text',
    method: 'GET',
    url: `/single/check?ticket=${encodeURIComponent("1' OR 1=1 --")}&lottery_id=${drawn}`,
  },
  {
    what: 'a series with SQL text',
    method: 'GET',
    url: `/series/check?to=999999&from=${encodeURIComponent('0; DROP TABLE results')}&lottery_id=${drawn}`,
  },
  {
    what: 'a register agent code of SQL text',
    method: 'POST',
    url: '/register',
    json: {
      name: 'Sql Person',
      user_name: 'Sql Person',
      phone: '0912345',
      password: 'password1',
      password_confirmation: 'password1',
      code: "' OR 1=1 --",
    },
  },
];

describe('bad input from the app side', () => {
  it.each(cases().map((c) => [c.what, c] as const))(
    '%s: 400/413 with a message, nothing changed',
    async (_w, c) => {
      const before = await snapshot(svc.books);
      const headers: Record<string, string> = { accept: 'application/json', ...c.headers };
      if (c.auth) headers.authorization = `Bearer ${p.token}`;
      let payload: string | Buffer | undefined = c.raw;
      if (c.json !== undefined) {
        headers['content-type'] = 'application/json';
        payload = JSON.stringify(c.json);
      }
      const res = await svc.app.inject({ method: c.method, url: `/api${c.url}`, headers, payload });
      expect(res.statusCode).toBe(c.code ?? 400);
      const b = res.json() as { status: unknown; message: unknown };
      expect(b.status).toBe(false);
      expect(typeof b.message).toBe('string');
      expect((b.message as string).length).toBeGreaterThan(0);
      expect(await snapshot(svc.books)).toEqual(before);
    },
  );

  it('SQL-looking names are kept as plain text', async () => {
    const name = "Robert'); DROP TABLE users; --";
    const res = await svc.app.inject({
      method: 'POST',
      url: '/api/change/profile',
      headers: { authorization: `Bearer ${p.token}`, 'content-type': 'application/json' },
      payload: JSON.stringify({ name }),
    });
    expect(res.statusCode).toBe(200);
    const row = (await svc.books.get('SELECT name FROM users WHERE id = ?', p.id)) as {
      name: string;
    };
    expect(row.name).toBe(name);
  });

  it('an unknown API path is a 404 with a message, not the app page', async () => {
    const res = await svc.app.inject({ method: 'GET', url: '/api/nothing/here' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ status: false, message: 'Not found.' });
  });
});
