/*
 * Checks how settings are read from the environment, then how a running service delivers the built
 * app and its API. The settings tests call plain functions. The serving tests share one service
 * over a temporary app folder whose compressed copies carry a mark, so an answer shows which file
 * it came from. They also share its request allowance for logins, which is set very low and used
 * up by the last test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_CORS_ORIGINS, defaultProcesses, repoRoot, settingsFromEnv } from '../src/config';
import { addDraw, setLiveTickets } from '../src/domain/results';
import { appCacheControl } from '../src/app';
import { body, call, DAY, makeService, START, type TestService } from './helpers';

describe('settings', () => {
  it('have sane defaults', () => {
    // The base folder given here appears in no default: both paths lie under the repository root.
    const s = settingsFromEnv({}, '/somewhere');
    expect(s).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      dataDir: join(repoRoot, 'data'),
      publicUrl: '',
      corsOrigins: DEFAULT_CORS_ORIGINS,
      seed: 'demo',
      appDist: join(repoRoot, 'app', 'dist'),
      trustProxy: false,
      requestTimeoutMs: 60_000,
      headersTimeoutMs: 20_000,
      keepAliveTimeoutMs: 5_000,
      tokenIdleDays: 30,
      tokenLifetimeDays: 180,
      checkRequestsPerMinute: 120,
      passwordRequestsPerMinute: 20,
      passwordFailuresPerAccountHour: 10,
    });
  });

  it('come from the environment, relative folders from the given base', () => {
    // "store" is resolved against the base to /srv/sixdraw/store, the public address loses its
    // closing slash, and the comma lists are split with spaces trimmed.
    const s = settingsFromEnv(
      {
        PORT: '9000',
        HOST: '0.0.0.0',
        DATA_DIR: 'store',
        PUBLIC_URL: 'https://lotto.example/',
        CORS_ORIGINS: 'https://a.example, capacitor://localhost',
        SEED: 'none',
        LOGIN_FAILURES_PER_ACCOUNT_HOUR: '500',
        TRUST_PROXY: '10.0.0.1,10.0.0.2',
        TOKEN_IDLE_DAYS: '7',
        SERVICE_PROCESSES: '6',
      },
      '/srv/sixdraw',
    );
    expect(s).toMatchObject({
      port: 9000,
      host: '0.0.0.0',
      dataDir: '/srv/sixdraw/store',
      publicUrl: 'https://lotto.example',
      corsOrigins: ['https://a.example', 'capacitor://localhost'],
      seed: 'none',
      // never more than 100 failed logins an hour per account
      loginFailuresPerAccountHour: 100,
      trustProxy: ['10.0.0.1', '10.0.0.2'],
      tokenIdleDays: 7,
      processes: 6,
    });
  });

  it('answer with one process per processor less one, from one to four, as many as the memory holds', () => {
    // Enough memory that the processors alone decide: 1 processor less one is raised to 1, 3 give
    // 2, and 16 are held to 4.
    const plenty = 64 * 2 ** 30;
    expect([1, 2, 3, 4, 5, 16].map((n) => defaultProcesses(n, plenty))).toEqual([1, 1, 2, 3, 4, 4]);
    // The memory left: the writer and as many answering processes as it holds beside it.
    const mib = 2 ** 20;
    // With 16 processors the memory decides: 599 MiB still gives one process, 600 gives two, 800
    // three, and 5000 meets the limit of four. Even 0 leaves one.
    expect([0, 300, 599, 600, 800, 5000].map((m) => defaultProcesses(16, m * mib))).toEqual([
      1, 1, 1, 2, 3, 4,
    ]);
    // Without SERVICE_PROCESSES the count comes from the machine the test runs on, so no fixed
    // number can stand here.
    expect(settingsFromEnv({}).processes).toBe(defaultProcesses());
  });

  // Each bad value must be refused with a message naming its variable. The pair of timeouts is
  // valid one by one, but the headers may not be given longer than the whole request.
  it.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ SEED: 'maybe' }, /SEED/],
    [{ TRUST_PROXY: 'true' }, /TRUST_PROXY/],
    [{ REQUEST_TIMEOUT_MS: '1000', HEADERS_TIMEOUT_MS: '2000' }, /HEADERS_TIMEOUT_MS/],
    [{ KEEP_ALIVE_TIMEOUT_MS: '0' }, /KEEP_ALIVE_TIMEOUT_MS/],
    [{ TOKEN_IDLE_DAYS: '0' }, /TOKEN_IDLE_DAYS/],
    [{ TOKEN_LIFETIME_DAYS: 'forever' }, /TOKEN_LIFETIME_DAYS/],
    [{ SERVICE_PROCESSES: '0' }, /SERVICE_PROCESSES/],
  ])('refuse %j', (env, message) => {
    expect(() => settingsFromEnv(env)).toThrow(message);
  });
});

describe('serving', () => {
  let svc: TestService;
  let dist: string;
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'sixdraw-dist-'));
    mkdirSync(join(dist, 'assets'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>SixDraw app</title>');
    writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)');
    // What the build writes beside its text files; told apart from the plain file here.
    const packed = (name: string, text: string) => {
      writeFileSync(join(dist, `${name}.br`), brotliCompressSync(`${text} /* br */`));
      writeFileSync(join(dist, `${name}.gz`), gzipSync(`${text} /* gz */`));
    };
    packed('index.html', '<!doctype html><title>SixDraw app</title>');
    packed('assets/app.js', 'console.log(1)');
    writeFileSync(join(dist, 'sw.js'), 'self.skipWaiting()');
    writeFileSync(join(dist, 'manifest.webmanifest'), '{"name":"SixDraw"}');
    mkdirSync(join(dist, 'icons'));
    writeFileSync(join(dist, 'icons', 'favicon-32.png'), 'png');
    // Three login or registration requests a minute make the limit quick to reach. The service is
    // shared, so another such request in an earlier test would use up part of what the last test
    // counts on.
    svc = await makeService({
      appDist: dist,
      corsOrigins: ['https://app.example'],
      authRequestsPerMinute: 3,
    });
  });
  afterAll(async () => {
    await svc.close();
    rmSync(dist, { recursive: true, force: true });
  });

  it('serves the built app, with index.html for the app pages', async () => {
    // Paths that match no file get the page itself, so the app can open at any of its own
    // addresses, with or without a query.
    for (const url of ['/', '/profile/edit', '/tickets?x=1']) {
      const res = await svc.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain('SixDraw app');
    }
    // Sent without accept-encoding, so the plain file must come back, without a mark.
    const js = await svc.app.inject({ method: 'GET', url: '/assets/app.js' });
    expect(js.body).toBe('console.log(1)');
  });

  // Each row holds what the client accepts, the encoding expected, how to unpack the body, and the
  // mark of the file that should have been sent. With both accepted, brotli wins.
  it.each([
    ['br, gzip', 'br', (b: Buffer) => brotliDecompressSync(b).toString(), ' /* br */'],
    ['gzip', 'gzip', (b: Buffer) => gunzipSync(b).toString(), ' /* gz */'],
    [undefined, undefined, (b: Buffer) => b.toString(), ''],
  ])(
    'sends the precompressed file the client accepts (%s)',
    async (accepted, encoding, unpack, mark) => {
      const headers = accepted ? { 'accept-encoding': accepted } : undefined;
      for (const [url, text, type] of [
        ['/assets/app.js', 'console.log(1)', /javascript/],
        ['/', '<!doctype html><title>SixDraw app</title>', /text\/html/],
        ['/tickets/history', '<!doctype html><title>SixDraw app</title>', /text\/html/],
      ] as const) {
        const res = await svc.app.inject({ method: 'GET', url, headers });
        expect(res.statusCode, url).toBe(200);
        expect(res.headers['content-encoding'], url).toBe(encoding);
        expect(res.headers['content-type'], url).toMatch(type);
        // Expected on the plain answer too: otherwise a shared cache could hand one client's
        // encoding to another that cannot read it.
        expect(res.headers.vary, url).toMatch(/accept-encoding/i);
        // Reads the raw bytes, as compressed data would not survive being turned into a string.
        expect(unpack(res.rawPayload), url).toBe(text + mark);
      }
    },
  );

  it('caches hashed assets for a year and revalidates the page, worker and manifest', async () => {
    // Asks for brotli, so where a packed copy exists the policy is checked on that copy.
    const cacheOf = async (url: string) =>
      (await svc.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } })).headers[
        'cache-control'
      ];
    expect(await cacheOf('/assets/app.js')).toBe('public, max-age=31536000, immutable');
    for (const url of ['/', '/index.html', '/profile', '/sw.js', '/manifest.webmanifest']) {
      expect(await cacheOf(url), url).toBe('no-cache');
    }
    // A file outside the hashed assets keeps its name when its content changes, so it is cached
    // for a day, not a year.
    expect(await cacheOf('/icons/favicon-32.png')).toBe('public, max-age=86400');
  });

  // The ending .br or .gz does not change the policy: index.html.gz is treated as the page. Only
  // the top-level assets folder counts as hashed, so lib/assets/ gets a day.
  it.each([
    ['assets/index-Ab12.js.br', 'public, max-age=31536000, immutable'],
    ['assets/jost-latin-400-normal-q-RKOgPK.woff2', 'public, max-age=31536000, immutable'],
    ['workbox-35e397ac.js', 'no-cache'],
    ['registerSW.js', 'no-cache'],
    ['index.html.gz', 'no-cache'],
    ['lib/assets/play_store_512.png', 'public, max-age=86400'],
  ])('gives %s the cache policy %s', (path, policy) => {
    expect(appCacheControl(path)).toBe(policy);
  });

  it('compresses API answers when the client accepts it, and only then', async () => {
    const drawId = await addDraw(svc.op, { openDate: '16 Mar 2030', at: START + 3 * DAY });
    // 200 different six-digit numbers, from 100000 up to 107363, make an answer large enough for
    // compression to show.
    const numbers = Array.from({ length: 200 }, (_, i) => String(100000 + i * 37));
    await setLiveTickets(svc.op, drawId, [numbers.slice(0, 100), numbers.slice(100)]);
    const plain = await call(svc.app, 'GET', '/lottery');
    expect(plain.headers['content-encoding']).toBeUndefined();
    const packed = await call(svc.app, 'GET', '/lottery', {
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(packed.headers['content-encoding']).toBe('br');
    // Less than half the plain size; the next check unpacks it to make sure nothing was lost.
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
    expect(JSON.parse(brotliDecompressSync(packed.rawPayload).toString())).toEqual(plain.json());
    const gzipped = await call(svc.app, 'GET', '/lottery', {
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(JSON.parse(gunzipSync(gzipped.rawPayload).toString())).toEqual(plain.json());
  });

  it('answers JSON 404 for unknown API, media and upload paths', async () => {
    // These must not fall back to index.html as app pages do, or a client expecting data would
    // receive a page with status 200.
    for (const url of ['/api/none', '/media/none.svg', '/uploads/none.png']) {
      const res = await svc.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(404);
      expect(res.json()).toMatchObject({ status: false });
    }
  });

  it('allows the configured origins only', async () => {
    const ok = await svc.app.inject({
      method: 'GET',
      url: '/api/banners',
      headers: { origin: 'https://app.example' },
    });
    expect(ok.headers['access-control-allow-origin']).toBe('https://app.example');
    const other = await svc.app.inject({
      method: 'GET',
      url: '/api/banners',
      headers: { origin: 'https://evil.example' },
    });
    // The answer simply lacks the header, and the browser then keeps it from the other site's
    // script.
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('limits login and registration requests per address', async () => {
    const codes: number[] = [];
    // Three requests fit the allowance and are refused as logins with 400; the fourth is stopped
    // with 429. Failed logins therefore count as requests too.
    for (let i = 0; i < 4; i++) {
      codes.push(
        (await call(svc.app, 'POST', '/login', { json: { user_name: 'x', password: 'y' } }))
          .statusCode,
      );
    }
    expect(codes).toEqual([400, 400, 400, 429]);
    // A fifth request, still over the limit, shows that the refusal has the API's usual form with
    // a message to display.
    const limited = await call(svc.app, 'POST', '/login', {
      json: { user_name: 'x', password: 'y' },
    });
    expect(body(limited)).toMatchObject({
      status: false,
      message: expect.stringMatching(/Too many/),
    });
  });
});
