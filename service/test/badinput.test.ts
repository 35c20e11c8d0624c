import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/sqlite/connection';
import {
  drawnDraw,
  form,
  makeService,
  openDraw,
  player,
  PNG,
  type Player,
  type TestService,
} from './helpers';

let svc: TestService;
let p: Player;
let draw: number;
let drawn: number;
beforeAll(async () => {
  svc = makeService(); // the default photo limit of 5 MiB
  p = await player(svc, 10, 'Careful Player');
  draw = await openDraw(svc, 3);
  drawn = await drawnDraw(svc, 1);
});
afterAll(() => svc.close());

/** Everything a refused request must leave as it was. */
function snapshot(db: Db) {
  const tables = [
    'users',
    'tokens',
    'tickets',
    'purchases',
    'wallet_ledger',
    'results',
    'draws',
    'payouts',
  ];
  return {
    counts: tables.map(
      (t) => (db.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n,
    ),
    users: db
      .prepare('SELECT id, name, user_name, phone, password_hash, photo, wallet FROM users')
      .all(),
  };
}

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
      const before = snapshot(svc.db);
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
      expect(snapshot(svc.db)).toEqual(before);
    },
  );

  const uploads: [string, string, Buffer, number][] = [
    ['a non-image upload', 'photo.jpg', Buffer.from('MZ\x90\x00 this is not a picture'), 400],
    ['a 10 MB upload', 'big.png', Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024)]), 413],
    [
      'a path-looking file name with text bytes',
      '../../../../../tmp/sixdraw-evil.png',
      Buffer.from('<?php ?>'),
      400,
    ],
  ];
  it.each(uploads)('%s: %#', async (_w, fileName, bytes, code) => {
    const before = snapshot(svc.db);
    const f = form('photo', fileName, bytes);
    const res = await svc.app.inject({
      method: 'POST',
      url: '/api/change/profile',
      payload: f.payload,
      headers: { ...f.headers, authorization: `Bearer ${p.token}` },
    });
    expect(res.statusCode).toBe(code);
    expect(res.json()).toMatchObject({ status: false, message: expect.any(String) });
    expect(snapshot(svc.db)).toEqual(before);
  });

  it('a path-looking file name of a real picture is stored under our own name only', async () => {
    const f = form('photo', '../../../../../tmp/sixdraw-evil.png', PNG);
    const res = await svc.app.inject({
      method: 'POST',
      url: '/api/change/profile',
      payload: f.payload,
      headers: { ...f.headers, authorization: `Bearer ${p.token}` },
    });
    expect(res.statusCode).toBe(200);
    expect((res.json() as { data: { photo: string } }).data.photo).toMatch(
      /^\/uploads\/[0-9a-f]{32}\.png$/,
    );
    expect(existsSync(join(tmpdir(), 'sixdraw-evil.png'))).toBe(false);
  });

  it('SQL-looking names are kept as plain text', async () => {
    const name = "Robert'); DROP TABLE users; --";
    const res = await svc.app.inject({
      method: 'POST',
      url: '/api/change/profile',
      headers: { authorization: `Bearer ${p.token}`, 'content-type': 'application/json' },
      payload: JSON.stringify({ name }),
    });
    expect(res.statusCode).toBe(200);
    const row = svc.db.prepare('SELECT name FROM users WHERE id = ?').get(p.id) as { name: string };
    expect(row.name).toBe(name);
  });

  it('an unknown API path is a 404 with a message, not the app page', async () => {
    const res = await svc.app.inject({ method: 'GET', url: '/api/nothing/here' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ status: false, message: 'Not found.' });
  });
});

describe('requests that cannot be read', () => {
  const photo = form('photo', 'me.png', PNG);
  const boundary = photo.headers['content-type'].split('boundary=')[1]!;
  const cases: [string, string, string, Record<string, string>, (string | Buffer)?][] = [
    [
      'a photo form without a boundary',
      'POST',
      '/api/change/profile',
      { 'content-type': 'multipart/form-data' },
      photo.payload,
    ],
    [
      'a photo form whose part is cut short',
      'POST',
      '/api/change/profile',
      photo.headers,
      photo.payload.subarray(0, photo.payload.length - boundary.length - 12),
    ],
    [
      'a photo form that is only its boundary',
      'POST',
      '/api/change/profile',
      photo.headers,
      `--${boundary}\r\n`,
    ],
    ['a path that is not valid percent-encoding', 'GET', '/api/%E0%A4%A', {}],
    ['a path with a broken escape', 'GET', '/api/results%', {}],
    ['a query that is not valid percent-encoding', 'GET', '/api/results?lottery_id=%E0%A4%A', {}],
    [
      'a single check whose number is not valid percent-encoding',
      'GET',
      '/api/single/check?ticket=%E0%A4%A&lottery_id=0',
      {},
    ],
  ];
  it.each(cases)(
    '%s: 400 with status false and a message',
    async (_w, method, url, headers, payload) => {
      const before = snapshot(svc.db);
      const res = await svc.app.inject({
        method: method as 'GET' | 'POST',
        url,
        payload,
        headers: { ...headers, authorization: `Bearer ${p.token}` },
      });
      expect(res.statusCode).toBe(400);
      expect(Object.keys(res.json())).toEqual(['status', 'message']);
      expect(res.json()).toMatchObject({ status: false, message: expect.stringMatching(/\w/) });
      expect(snapshot(svc.db)).toEqual(before);
    },
  );
});
