/*
 * Exercises the Http client over real requests to a local fake service, which plays back the
 * answer a test sets for a method and path and records what it received. The shared GET must turn
 * each failure into a map with status false, while the other requests must throw or hand over the
 * raw status code. Tests that change the settings or the token do so before the request concerned,
 * since the client reads both as it sends.
 */
import { describe, expect, it } from 'vitest';
import { links, startFakeService } from '../../test/support/setup';
import { readAnswer, RequestTimeoutError } from './Http';

const service = startFakeService();

describe('getDate', () => {
  // A 400 is the service's own refusal, so its message must reach the caller, unlike that of the
  // other error codes.
  it.each([200, 400])('hands a %i answer with a JSON body back unchanged', async (status) => {
    const body = { status: status === 200, message: 'm', data: { a: [1, 2] } };
    service.json('GET /lottery', body, status);
    expect(await links().client.getDate('/lottery')).toEqual(body);
  });

  it.each([401, 404, 403])(
    'turns a %i answer with a JSON body into "Expired Token Time!"',
    async (status) => {
      service.json('GET /tickets', { status: true, data: [] }, status);
      expect(await links().client.getDate('/tickets', { withToken: true })).toEqual({
        status: false,
        message: 'Expired Token Time!',
      });
    },
  );

  // In the 429 row the service's text is replaced but the code survives, so a caller can still
  // tell it from a 401. The failure stays null because an answer did arrive.
  it.each([
    [200, 'No', 'No'],
    [400, 'Refused', 'Refused'],
    [429, 'Too many', 'Expired Token Time!'],
  ])('tryGetDate tells the status code of a %i answer beside it', async (status, sent, read) => {
    service.json('GET /single/check', { status: false, message: sent }, status);
    expect(await links().client.tryGetDate('/single/check')).toEqual({
      answer: { status: false, message: read },
      failure: null,
      statusCode: status,
    });
  });

  // The shared GET does not run readAnswer, so a caller that needs a response map has to check the
  // shape itself.
  it('returns a body that is JSON but not a response map as it came, for the caller to judge', async () => {
    service.json('GET /banners', [1, 2]);
    expect(await links().client.getDate('/banners')).toEqual([1, 2]);
  });

  it('sends the JSON headers, and the session token only when asked to and one is held', async () => {
    service.json('GET /a', { status: true });
    const client = links().client;
    await client.getDate('/a', { withToken: true });
    client.useToken('tok-1');
    await client.getDate('/a');
    await client.getDate('/a', { withToken: true });
    // In sending order: the first asked for the token while none was held, the second held one but
    // did not ask, and only the third meets both conditions.
    const [none, plain, withToken] = service.to('GET /a');
    for (const request of [none!, plain!]) {
      expect(request.headers.accept).toBe('application/json');
      expect(request.headers['content-type']).toBe('application/json');
      expect(request.headers).not.toHaveProperty('authorization');
    }
    expect(withToken!.headers.authorization).toBe('Bearer tok-1');
  });

  it('keeps the path and query as given', async () => {
    service.json('GET /results', { status: true });
    await links().client.getDate('/results?lottery_id=12');
    expect(service.requests[0]!.url).toBe('/results?lottery_id=12');
  });

  it('answers a refused connection with status false and the failure text, once', async () => {
    // The client reads its base URL at each request, so changing the settings object redirects a
    // client that already exists. Nothing is expected to listen on port 1, so the connection is
    // refused.
    links().settings.baseUrl = 'http://127.0.0.1:1/api';
    const answer = (await links().client.getDate('/lottery')) as {
      status: boolean;
      message: string;
    };
    expect(answer.status).toBe(false);
    expect(answer.message).toMatch(/fetch failed/);
  });
});

describe('own requests', () => {
  it('posts JSON with the headers and parses the answer whatever its status code', async () => {
    // A 422 would become "Expired Token Time!" through getDate; postJson leaves both the code and
    // the body for the caller to interpret.
    service.json('POST /register', { status: false, message: 'taken' }, 422);
    links().client.useToken('t');
    const answer = await links().client.postJson('/register', { name: 'a' }, { withToken: true });
    expect(answer).toEqual({ statusCode: 422, body: { status: false, message: 'taken' } });
    const [request] = service.requests;
    expect(JSON.parse(request!.text)).toEqual({ name: 'a' });
    expect(request!.headers['content-type']).toBe('application/json');
    expect(request!.headers.authorization).toBe('Bearer t');
  });

  it('posts a form with its own multipart content type', async () => {
    service.json('POST /change/profile', { status: true });
    const form = new FormData();
    form.append('photo', new Blob(['x'], { type: 'application/octet-stream' }), 'a.png');
    await links().client.postForm('/change/profile', form);
    const [request] = service.requests;
    // The boundary is made by fetch while it encodes the form, so the client must leave
    // Content-Type out; a JSON type set by hand would stop the service from splitting the parts.
    expect(request!.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(request!.headers.accept).toBe('application/json');
  });

  it('throws when the body is not JSON', async () => {
    service.on('POST /logout', { raw: '<html>' });
    await expect(links().client.postEmpty('/logout')).rejects.toThrow(SyntaxError);
    expect(service.requests[0]!.text).toBe('');
  });
});

describe('the deadline', () => {
  // In the second case fetch has already resolved with the headers, so it passes only if the timer
  // keeps running until the body has been read.
  const stalls = [
    ['never answers', 'answer'],
    ['sends the headers and stalls in the body', 'body'],
  ] as const;

  it.each(stalls)('getDate fails in time when the service %s', async (_, stall) => {
    links().settings.timeoutMs = 150;
    service.on('GET /lottery', { stall });
    const started = performance.now();
    expect(await links().client.tryGetDate('/lottery')).toEqual({
      answer: { status: false, message: 'The service did not answer in time.' },
      failure: 'The service did not answer in time.',
      statusCode: null,
    });
    // The bound sits 10 ms under the 150 ms deadline, so a timer that fires slightly early does
    // not fail the test.
    expect(performance.now() - started).toBeGreaterThanOrEqual(140);
  });

  it.each(stalls)('the own requests throw a timeout when the service %s', async (_, stall) => {
    links().settings.timeoutMs = 150;
    service.on('POST /logout', { stall });
    service.on('GET /delete/user', { stall });
    // The abort's reason is rethrown as it is, which lets callers recognise a timeout by its
    // class.
    await expect(links().client.postEmpty('/logout')).rejects.toThrow(RequestTimeoutError);
    await expect(links().client.getJson('/delete/user')).rejects.toThrow(RequestTimeoutError);
  });

  it('lets a slow answer within the deadline through, and counts from each request', async () => {
    // Each answer takes about 350 ms, within 600, but the two together take about 700.
    links().settings.timeoutMs = 600;
    service.on('GET /lottery', async () => {
      await new Promise((resolve) => setTimeout(resolve, 350));
      return { json: { status: true } };
    });
    // Two in a row take longer than one deadline: a deadline shared between them would fail the second.
    expect(await links().client.getDate('/lottery')).toEqual({ status: true });
    expect(await links().client.getDate('/lottery')).toEqual({ status: true });
  });
});

describe('readAnswer', () => {
  // The string 'true' and the number 1 are truthy but not booleans, and an array needs its own
  // check because typeof calls it an object.
  it.each([null, 5, 'x', [], {}, { status: 'true' }, { status: 1 }])('refuses %j', (body) => {
    expect(() => readAnswer(body)).toThrow(TypeError);
  });

  // A false status is still a valid shape: readAnswer judges the form of an answer, not whether
  // the request succeeded.
  it('accepts an object with a boolean status', () => {
    expect(readAnswer({ status: false, message: 'no' })).toEqual({ status: false, message: 'no' });
  });
});
