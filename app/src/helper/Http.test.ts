import { describe, expect, it } from 'vitest';
import { startFakeService } from '../../test/support/setup';
import { Http, readAnswer, RequestTimeoutError } from './Http';

const service = startFakeService();

describe('getDate', () => {
  it.each([200, 400])('hands a %i answer with a JSON body back unchanged', async (status) => {
    const body = { status: status === 200, message: 'm', data: { a: [1, 2] } };
    service.json('GET /lottery', body, status);
    expect(await Http.getDate('/lottery')).toEqual(body);
  });

  it.each([401, 404, 403])(
    'turns a %i answer with a JSON body into "Expired Token Time!"',
    async (status) => {
      service.json('GET /tickets', { status: true, data: [] }, status);
      expect(await Http.getDate('/tickets', { bearerToken: 'tok' })).toEqual({
        status: false,
        message: 'Expired Token Time!',
      });
    },
  );

  it.each([
    [200, 'No', 'No'],
    [400, 'Refused', 'Refused'],
    [429, 'Too many', 'Expired Token Time!'],
  ])('tryGetDate tells the status code of a %i answer beside it', async (status, sent, read) => {
    service.json('GET /single/check', { status: false, message: sent }, status);
    expect(await Http.tryGetDate('/single/check')).toEqual({
      answer: { status: false, message: read },
      failure: null,
      statusCode: status,
    });
  });

  it('returns a body that is JSON but not a response map as it came, for the caller to judge', async () => {
    service.json('GET /banners', [1, 2]);
    expect(await Http.getDate('/banners')).toEqual([1, 2]);
  });

  it('sends the JSON headers, and the bearer token only when one is given', async () => {
    service.json('GET /a', { status: true });
    await Http.getDate('/a');
    await Http.getDate('/a', { bearerToken: null });
    await Http.getDate('/a', { bearerToken: 'tok-1' });
    const [plain, none, withToken] = service.to('GET /a');
    for (const request of [plain!, none!]) {
      expect(request.headers.accept).toBe('application/json');
      expect(request.headers['content-type']).toBe('application/json');
      expect(request.headers).not.toHaveProperty('authorization');
    }
    expect(withToken!.headers.authorization).toBe('Bearer tok-1');
  });

  it('keeps the path and query as given', async () => {
    service.json('GET /results', { status: true });
    await Http.getDate('/results?lottery_id=12');
    expect(service.requests[0]!.url).toBe('/results?lottery_id=12');
  });

  it('answers a refused connection with status false and the failure text, once', async () => {
    const saved = Http.baseUrl;
    Http.baseUrl = 'http://127.0.0.1:1/api';
    try {
      const answer = (await Http.getDate('/lottery')) as { status: boolean; message: string };
      expect(answer.status).toBe(false);
      expect(answer.message).toMatch(/fetch failed/);
    } finally {
      Http.baseUrl = saved;
    }
  });
});

describe('own requests', () => {
  it('posts JSON with the headers and parses the answer whatever its status code', async () => {
    service.json('POST /register', { status: false, message: 'taken' }, 422);
    const answer = await Http.postJson('/register', { name: 'a' }, { bearerToken: 't' });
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
    await Http.postForm('/change/profile', form);
    const [request] = service.requests;
    expect(request!.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(request!.headers.accept).toBe('application/json');
  });

  it('throws when the body is not JSON', async () => {
    service.on('POST /logout', { raw: '<html>' });
    await expect(Http.postEmpty('/logout')).rejects.toThrow(SyntaxError);
    expect(service.requests[0]!.text).toBe('');
  });
});

describe('the deadline', () => {
  const stalls = [
    ['never answers', 'answer'],
    ['sends the headers and stalls in the body', 'body'],
  ] as const;

  it.each(stalls)('getDate fails in time when the service %s', async (_, stall) => {
    Http.timeoutMs = 150;
    service.on('GET /lottery', { stall });
    const started = performance.now();
    expect(await Http.tryGetDate('/lottery')).toEqual({
      answer: { status: false, message: 'The service did not answer in time.' },
      failure: 'The service did not answer in time.',
      statusCode: null,
    });
    expect(performance.now() - started).toBeGreaterThanOrEqual(140);
  });

  it.each(stalls)('the own requests throw a timeout when the service %s', async (_, stall) => {
    Http.timeoutMs = 150;
    service.on('POST /logout', { stall });
    service.on('GET /delete/user', { stall });
    await expect(Http.postEmpty('/logout')).rejects.toThrow(RequestTimeoutError);
    await expect(Http.getJson('/delete/user')).rejects.toThrow(RequestTimeoutError);
  });

  it('lets a slow answer within the deadline through, and counts from each request', async () => {
    Http.timeoutMs = 600;
    service.on('GET /lottery', async () => {
      await new Promise((resolve) => setTimeout(resolve, 350));
      return { json: { status: true } };
    });
    // Two in a row take longer than one deadline: a deadline shared between them would fail the second.
    expect(await Http.getDate('/lottery')).toEqual({ status: true });
    expect(await Http.getDate('/lottery')).toEqual({ status: true });
  });
});

describe('readAnswer', () => {
  it.each([null, 5, 'x', [], {}, { status: 'true' }, { status: 1 }])('refuses %j', (body) => {
    expect(() => readAnswer(body)).toThrow(TypeError);
  });

  it('accepts an object with a boolean status', () => {
    expect(readAnswer({ status: false, message: 'no' })).toEqual({ status: false, message: 'no' });
  });
});
