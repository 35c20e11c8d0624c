/*
 * Starts services over a small throwaway app folder and checks the security headers on what they
 * answer, then how the allowed picture origins are read from the environment. Requests are
 * injected into the app, and `policy` turns the content security policy into an object so that
 * each directive can be compared alone. Services made on the way are collected and closed together
 * at the end, before the folder they share is removed.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { settingsFromEnv } from '../src/config';
import { makeService, type TestService } from './helpers';

/** The policy as directive name → its sources. */
function policy(header: unknown): Record<string, string[]> {
  // A missing header has to fail here: String(undefined) would otherwise be parsed as a directive.
  expect(typeof header).toBe('string');
  // "img-src 'self' data:; object-src 'none'" becomes { 'img-src': ["'self'", 'data:'],
  // 'object-src': ["'none'"] }.
  return Object.fromEntries(
    String(header)
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .map(([name, ...sources]) => [name!, sources]),
  );
}

describe('security headers', () => {
  let dist: string;
  const services: TestService[] = [];
  // Remembers each service for afterAll. The options are spread last, so a test can replace even
  // `appDist`.
  const service = async (options: Parameters<typeof makeService>[0] = {}) => {
    const svc = await makeService({ appDist: dist, ...options });
    services.push(svc);
    return svc;
  };
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'sixdraw-dist-'));
    mkdirSync(join(dist, 'assets'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>SixDraw app</title>');
    writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)');
  });
  afterAll(async () => {
    for (const svc of services) await svc.close();
    rmSync(dist, { recursive: true, force: true });
  });

  it('are on every answer: pages, files, the API, refusals and unknown paths', async () => {
    const svc = await service();
    // The upload has to exist for its request to be answered with 200.
    mkdirSync(join(svc.dataDir, 'uploads'), { recursive: true });
    writeFileSync(join(svc.dataDir, 'uploads', 'p.png'), Buffer.from('89504e470d0a1a0a', 'hex'));
    const answers = [];
    for (const [method, url] of [
      ['GET', '/'],
      ['GET', '/tickets'],
      ['GET', '/assets/app.js'],
      ['GET', '/media/avatar.svg'],
      ['GET', '/uploads/p.png'],
      ['GET', '/api/lottery/lists'],
      ['GET', '/api/refresh/profile'],
      ['POST', '/api/login'],
      ['GET', '/api/none'],
    ] as const) {
      answers.push(await svc.app.inject({ method, url }));
    }
    // Matched by position with the requests above: the profile without a token is 401, the login
    // without a body 400, the unknown path 404.
    expect(answers.map((a) => a.statusCode)).toEqual([200, 200, 200, 200, 200, 200, 401, 400, 404]);
    for (const a of answers) {
      expect(a.headers).toMatchObject({
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'no-referrer',
        'cross-origin-opener-policy': 'same-origin',
        'x-frame-options': 'DENY',
      });
      // No https public address was set for this service, so browsers are not told to insist on
      // https.
      expect(a.headers).not.toHaveProperty('strict-transport-security');
      // Compares the whole policy, so an added directive or source fails as much as a lost one.
      expect(policy(a.headers['content-security-policy'])).toEqual({
        'default-src': ["'self'"],
        'script-src': ["'self'"],
        'style-src': ["'self'"],
        'img-src': ["'self'", 'data:', 'blob:'],
        'connect-src': ["'self'"],
        'font-src': ["'self'", 'data:'],
        'manifest-src': ["'self'"],
        'worker-src': ["'self'"],
        'object-src': ["'none'"],
        'base-uri': ["'self'"],
        'form-action': ["'self'"],
        'frame-ancestors': ["'none'"],
      });
    }
  });

  it('let pictures and requests reach the public address and the picture origins, and ask for https only behind https', async () => {
    // The public address is also among the picture origins, yet the expected lists hold it once,
    // ahead of the others.
    const svc = await service({
      publicUrl: 'https://lotto.example',
      pictureOrigins: ['https://cdn.example', 'https://lotto.example'],
    });
    const res = await svc.app.inject({ method: 'GET', url: '/api/banners' });
    const p = policy(res.headers['content-security-policy']);
    expect(p['img-src']).toEqual([
      "'self'",
      'data:',
      'blob:',
      'https://lotto.example',
      'https://cdn.example',
    ]);
    expect(p['connect-src']).toEqual(["'self'", 'https://lotto.example', 'https://cdn.example']);
    expect(p['script-src']).toEqual(["'self'"]);
    expect(res.headers['strict-transport-security']).toBe('max-age=31536000');

    // A second service whose public address is http must not send the header.
    const plain = await service({ publicUrl: 'http://lotto.example' });
    const answer = await plain.app.inject({ method: 'GET', url: '/api/banners' });
    expect(answer.headers).not.toHaveProperty('strict-transport-security');
  });
});

describe('PICTURE_ORIGINS', () => {
  it('is read as a list of origins', () => {
    expect(
      settingsFromEnv({ PICTURE_ORIGINS: ' https://cdn.example/pics/ , http://10.0.0.2:8080' })
        .pictureOrigins,
    ).toEqual(['https://cdn.example', 'http://10.0.0.2:8080']);
    expect(settingsFromEnv({}).pictureOrigins).toEqual([]);
  });

  // An entry without a scheme, one that would carry a directive of its own into the policy, and
  // one that is not a web address.
  it.each(['cdn.example', "https://a.example; script-src 'unsafe-inline'", 'javascript:alert(1)'])(
    'refuses %j',
    (entry) => {
      expect(() => settingsFromEnv({ PICTURE_ORIGINS: entry })).toThrow(/PICTURE_ORIGINS/);
    },
  );
});
