import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buyBodyLimit, CHECK_BODY_LIMIT, FORM_BODY_LIMIT } from '../src/http/limits';
import {
  body,
  drawnDraw,
  makeService,
  openDraw,
  player,
  type Player,
  type TestService,
} from './helpers';

describe('requests that cost more than they are worth', () => {
  let svc: TestService;
  let p: Player;
  let draw: number;
  let drawn: number;
  beforeAll(async () => {
    svc = await makeService({ checkRequestsPerMinute: 1000 });
    p = await player(svc, 2000, 'Big Buyer');
    draw = await openDraw(svc, 3);
    drawn = await drawnDraw(svc, 1);
  });
  afterAll(() => svc.close());

  const post = (url: string, payload: string, remoteAddress = '127.0.0.1') =>
    svc.app.inject({
      method: 'POST',
      url: `/api${url}`,
      remoteAddress,
      payload,
      headers: { 'content-type': 'application/json', authorization: `Bearer ${p.token}` },
    });
  const padded = (json: Record<string, unknown>, size: number) =>
    JSON.stringify({ ...json, pad: 'x'.repeat(size) });

  it.each([
    ['a login', '/login', FORM_BODY_LIMIT],
    ['a registration', '/register', FORM_BODY_LIMIT],
    ['a password change', '/change/password', FORM_BODY_LIMIT],
    ['a name change', '/change/profile', FORM_BODY_LIMIT],
    ['a multiple check', '/multiple/check', CHECK_BODY_LIMIT],
    ['a purchase', '/buy', buyBodyLimit(1000)],
  ])('%s over its body limit is refused with 413', async (_what, url, limit) => {
    const res = await post(url, padded({}, limit));
    expect(res.statusCode).toBe(413);
    expect(body(res)).toEqual({ status: false, message: 'The request is too large.' });
  });

  it('a purchase of 1,000 numbers fits its limit', async () => {
    const tickets = Array.from({ length: 1000 }, (_, i) => String(100000 + i * 17));
    const json = JSON.stringify({ lottery_id: draw, tickets, name: '_' }, null, 1);
    const res = await post('/buy', json);
    expect(res.statusCode).toBe(200);
    expect((body(res).data as { get_tickets: unknown[] }).get_tickets).toHaveLength(1000);
  });

  it.each([
    ['a list in a list in a list ...', '/multiple/check', '['.repeat(5000) + ']'.repeat(5000)],
    [
      'tickets nested five deep',
      '/multiple/check',
      JSON.stringify({ tickets: [[[[['123456']]]]], lottery_id: 0 }),
    ],
    ['objects nested in a login', '/login', '{"a":'.repeat(50) + '1' + '}'.repeat(50)],
  ])('%s is refused before it is parsed', async (_what, url, payload) => {
    const res = await post(url, payload);
    expect(res.statusCode).toBe(400);
    expect(body(res)).toEqual({
      status: false,
      message: 'The request body nests deeper than any request needs.',
    });
  });

  it('brackets inside texts are not nesting', async () => {
    const res = await post(
      '/multiple/check',
      JSON.stringify({ tickets: ['[[[[[[', '{{{{{{', '\\"[[[[[['], lottery_id: drawn }),
    );
    expect(res.statusCode).toBe(400);
    expect(body(res).message).toBe('Ticket numbers must be six digits.');
  });

  it.each([
    ['single check', 'GET', (d: number) => `/single/check?ticket=123456&lottery_id=${d}`],
    ['series check', 'GET', (d: number) => `/series/check?to=123460&from=123450&lottery_id=${d}`],
    ['multiple check', 'POST', () => '/multiple/check'],
  ] as const)('the %s is limited per address', async (_what, method, url) => {
    const limited = await makeService({ on: svc, checkRequestsPerMinute: 3 });
    const check = async (remoteAddress: string) =>
      (
        await limited.app.inject({
          method,
          url: `/api${url(drawn)}`,
          remoteAddress,
          ...(method === 'POST'
            ? {
                headers: { 'content-type': 'application/json' },
                payload: JSON.stringify({ tickets: ['123456'], lottery_id: drawn }),
              }
            : {}),
        })
      ).statusCode;
    const codes = [];
    for (let i = 0; i < 4; i++) codes.push(await check('198.51.100.1'));
    expect(codes).toEqual([200, 200, 200, 429]);
    expect(await check('198.51.100.2')).toBe(200);
    await limited.close();
  });
});

describe('slow clients, over real HTTP', () => {
  let svc: TestService;
  let port: number;
  const TIMEOUTS = { requestTimeoutMs: 600, headersTimeoutMs: 300, keepAliveTimeoutMs: 400 };
  beforeAll(async () => {
    svc = await makeService(TIMEOUTS);
    await svc.app.listen({ port: 0, host: '127.0.0.1' });
    const addr = svc.app.server.address();
    if (addr === null || typeof addr === 'string') throw new Error('no address');
    port = addr.port;
  });
  afterAll(() => svc.close());

  /** Sends the text, then waits until the service ends the connection; answers what it said and when. */
  function hold(text: string): Promise<{ heldMs: number; answer: string }> {
    return new Promise((resolve, reject) => {
      const socket = connect(port, '127.0.0.1');
      let answer = '';
      let sentAt = 0;
      socket.on('connect', () => {
        socket.write(text, () => (sentAt = Date.now()));
      });
      socket.on('data', (chunk) => (answer += chunk.toString()));
      socket.on('error', reject);
      socket.on('close', () => resolve({ heldMs: Date.now() - sentAt, answer }));
      // A connection the service never ends fails the test here rather than at the runner's limit.
      setTimeout(() => socket.destroy(new Error('still held after 8 s')), 8000).unref();
    });
  }

  it.each([
    [
      'headers that never end',
      'POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n',
      TIMEOUTS.headersTimeoutMs,
      /^HTTP\/1\.1 408/,
    ],
    [
      'a body that stops after one byte',
      'POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{',
      TIMEOUTS.requestTimeoutMs,
      /^HTTP\/1\.1 408/,
    ],
    [
      'a kept-alive connection that sends nothing more',
      'GET /api/exchange/rate HTTP/1.1\r\nHost: x\r\nConnection: keep-alive\r\n\r\n',
      TIMEOUTS.keepAliveTimeoutMs,
      /^HTTP\/1\.1 200/,
    ],
  ])('%s is ended after its timeout', async (_what, text, timeoutMs, answer) => {
    const { heldMs, answer: said } = await hold(text);
    expect(said).toMatch(answer);
    // Node measures request deadlines from the first byte and checks them on a timer, so the
    // end comes a little after the deadline, never long after it.
    expect(heldMs).toBeGreaterThanOrEqual(timeoutMs - 150);
    expect(heldMs).toBeLessThan(5000);
  });
});
