// Answers that the real service never gives: a server error, an error page, a dropped connection.
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { quietLog } from '../../test/support/setup';
import { Http } from './Http';

const base = 'http://service.test/api';
const server = setupServer();

// With 'error', a request that no handler matches fails instead of going out to the network.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());
let client: Http;
// Handlers added with server.use last until they are reset, so a test would otherwise inherit the
// answers of the one before.
beforeEach(() => {
  server.resetHandlers();
  client = new Http({ baseUrl: base, timeoutMs: 5_000 });
  quietLog();
});

describe('getDate with answers the service never gives', () => {
  it('turns a 500 with a JSON body into "Expired Token Time!"', async () => {
    // The body says status true, yet the caller gets false: outside 200 and 400 the status code
    // decides and the body is dropped.
    server.use(
      http.get(`${base}/lottery`, () => HttpResponse.json({ status: true }, { status: 500 })),
    );
    expect(await client.getDate('/lottery')).toEqual({
      status: false,
      message: 'Expired Token Time!',
    });
  });

  // The body is parsed before the status code is looked at, so even the 500 gives the parser
  // failure and not "Expired Token Time!".
  it.each([200, 400, 500])(
    'gives the parser failure for a %i body that is not JSON',
    async (status) => {
      server.use(
        http.get(`${base}/lottery`, () => HttpResponse.text('<h1>Bad Gateway</h1>', { status })),
      );
      const answer = (await client.getDate('/lottery')) as { status: boolean; message: string };
      expect(answer.status).toBe(false);
      expect(answer.message).toMatch(/JSON/);
    },
  );

  it('gives status false and the failure text for a dropped connection', async () => {
    // HttpResponse.error() makes fetch itself reject, so the text is the fetch implementation's
    // own and only its presence is checked.
    server.use(http.get(`${base}/lottery`, () => HttpResponse.error()));
    const answer = (await client.getDate('/lottery')) as { status: boolean; message: string };
    expect(answer).toEqual({ status: false, message: expect.any(String) });
    expect(answer.message.length).toBeGreaterThan(0);
  });
});
