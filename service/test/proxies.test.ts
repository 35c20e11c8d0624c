/*
 * Checks how a proxy setting is parsed, then what it does to the login rate limit. The second part
 * sends logins with a chosen sender address and `X-Forwarded-For` header, and infers from the
 * number of 429 answers which address was counted. Each of those cases starts its own service, so
 * no counts carry over from one to the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { parseTrustedProxies, type TrustedProxies } from '../src/proxies';
import { makeService, type TestService } from './helpers';

describe('TRUST_PROXY', () => {
  // Three kinds of result: false for no trust, a number for a count of hops, and a list of
  // addresses, ranges or names with the blanks around the commas removed.
  it.each([
    [undefined, false],
    ['', false],
    ['0', false],
    ['none', false],
    ['1', 1],
    ['2', 2],
    ['10.0.0.1', ['10.0.0.1']],
    [
      ' 10.0.0.1, 10.0.0.0/8 ,fd00::/8, loopback',
      ['10.0.0.1', '10.0.0.0/8', 'fd00::/8', 'loopback'],
    ],
  ])('%j is %j', (value, expected) => {
    expect(parseTrustedProxies(value)).toEqual(expected);
  });

  // The first three would trust any sender. The others are malformed entries, such as 300 in an
  // IPv4 address or a /33 prefix where 32 is the highest, and the error must quote the entry.
  it.each([
    ['true', /every client/],
    ['all', /every client/],
    ['*', /every client/],
    ['10.0.0.300', /"10.0.0.300"/],
    ['10.0.0.0/33', /"10.0.0.0\/33"/],
    ['proxy.example', /"proxy.example"/],
  ])('refuses %j', (value, message) => {
    expect(() => parseTrustedProxies(value)).toThrow(message);
  });
});

describe('the address the request limits count', () => {
  let svc: TestService | undefined;
  afterEach(async () => {
    await svc?.close();
    svc = undefined;
  });

  /** Twelve logins, each claiming another client address; answers their status codes. */
  async function twelveLogins(
    trustProxy: TrustedProxies,
    from: string,
    forwardedFor: (i: number) => string,
  ) {
    svc = await makeService({ trustProxy, authRequestsPerMinute: 5 });
    const codes: number[] = [];
    for (let i = 0; i < 12; i++) {
      const res = await svc.app.inject({
        method: 'POST',
        url: '/api/login',
        remoteAddress: from,
        headers: { 'content-type': 'application/json', 'x-forwarded-for': forwardedFor(i) },
        payload: JSON.stringify({ user_name: 'nobody', password: 'wrong' }),
      });
      codes.push(res.statusCode);
    }
    // The result is the number of refused logins. If all 12 count as one address, the limit of 5
    // leaves 12 - 5 = 7; if each counts as its own, it is 0.
    return codes.filter((c) => c === 429).length;
  }

  const madeUp = (i: number) => `203.0.113.${i + 1}`;

  it.each([
    ['no proxy is trusted: the sender is counted', false, '198.51.100.7', madeUp, 7],
    ['a named proxy forwards its clients', ['10.0.0.1'], '10.0.0.1', madeUp, 0],
    [
      'a sender that is not the named proxy is counted itself',
      ['10.0.0.1'],
      '198.51.100.7',
      madeUp,
      7,
    ],
    [
      'one trusted hop: only the address the proxy added counts, not what the client wrote before it',
      1,
      '10.0.0.1',
      (i: number) => `${madeUp(i)}, 198.51.100.9`,
      7,
    ],
    ['one trusted hop forwards different clients', 1, '10.0.0.1', madeUp, 0],
  ] as const)('%s', async (_what, trustProxy, from, forwardedFor, limited) => {
    expect(await twelveLogins(trustProxy as TrustedProxies, from, forwardedFor)).toBe(limited);
  });
});
