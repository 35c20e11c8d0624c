import { isIP } from 'node:net';

/**
 * Which proxies in front of the service may say, in X-Forwarded-For, whom they forward: none, a
 * number of hops (the last N addresses are proxies of ours), or a list of proxy addresses and
 * networks. Never "every sender": the client's own header would then choose the address the
 * request limits count.
 */
export type TrustedProxies = false | number | string[];

/** The names proxy-addr (Fastify's) knows for the private and loopback ranges. */
const RANGE_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function isAddressOrNetwork(entry: string): boolean {
  if (RANGE_NAMES.has(entry)) return true;
  const slash = entry.indexOf('/');
  if (slash < 0) return isIP(entry) !== 0;
  const family = isIP(entry.slice(0, slash));
  const bits = entry.slice(slash + 1);
  if (family === 0 || !/^\d{1,3}$/.test(bits)) return false;
  return Number(bits) <= (family === 4 ? 32 : 128);
}

/** Reads TRUST_PROXY: empty, "0", "false" or "none" trust nobody. */
export function parseTrustedProxies(value: string | undefined): TrustedProxies {
  const text = (value ?? '').trim();
  if (text === '' || text === '0' || text === 'false' || text === 'none') return false;
  if (/^\d+$/.test(text)) return Number(text);
  if (text === 'true' || text === 'all' || text === '*') {
    throw new Error(
      `TRUST_PROXY="${text}" would let every client choose its own address: give the number of proxies in front of the service, or their addresses`,
    );
  }
  const entries = text
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
  const bad = entries.find((e) => !isAddressOrNetwork(e));
  if (bad !== undefined) {
    throw new Error(
      `TRUST_PROXY must be a number of proxies or a list of addresses and networks (10.0.0.1, 10.0.0.0/8, loopback); "${bad}" is neither`,
    );
  }
  return entries;
}

/** Fastify's form of the setting (its types know no hop count, so hops become a function). */
export function fastifyTrustProxy(t: TrustedProxies): false | string[] | TrustHop {
  if (typeof t !== 'number') return t;
  if (t === 0) return false;
  return (_address, hop) => hop < t;
}

type TrustHop = (address: string, hop: number) => boolean;
