/*
 * Talks to the service's HTTP API directly, without a browser, to make players, log them in, buy
 * tickets and read back draws, profiles and bought tickets. The exported operations go through one
 * helper that builds the request and parses the JSON answer, and its GETs pass through a reader
 * that retries once. A typical path registers a generated player, logs in with the same
 * credentials, then hands the returned token to the calls that act for that player. No session is
 * kept here, so callers carry the token themselves.
 */
import { randomBytes } from 'node:crypto';
import { AGENT_CODE } from './operator';

export interface Player {
  name: string;
  userName: string;
  phone: string;
  password: string;
}

/**
 * The shape is asserted by a cast, not checked at run time, so callers test `status` before they
 * use `data` or `token`.
 */
export interface ApiAnswer {
  status: boolean;
  message?: string;
  data?: unknown;
  token?: string;
}

/**
 * A read of the service. A kept-alive connection that the service closes (it keeps an idle one
 * a few seconds) at the moment it is taken for the next request fails that request at once,
 * before anything reached the service: a read is then asked again, once, on a new connection.
 */
export async function read(url: string, init: RequestInit = {}): Promise<Response> {
  try {
    return await fetch(url, init);
  } catch (error) {
    // `fetch` rejects with a TypeError when the network fails; an abort through `init.signal`
    // rejects with another error and is not retried. HTTP error statuses do not reject, so they
    // come back as ordinary responses.
    if (!(error instanceof TypeError)) throw error;
    return fetch(url, init);
  }
}

async function call(
  baseUrl: string,
  method: 'GET' | 'POST',
  path: string,
  body?: unknown,
  token?: string,
): Promise<{ code: number; json: ApiAnswer }> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  if (token) headers.Authorization = `Bearer ${token}`;
  // Only GETs may be sent twice: repeating a POST whose first copy did arrive could register or
  // buy again.
  const res = await (method === 'GET' ? read : fetch)(`${baseUrl}/api${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // A body can be read only once, so it is taken as text first; the error below can then quote an
  // answer that is not JSON.
  const text = await res.text();
  let json: ApiAnswer;
  try {
    json = JSON.parse(text) as ApiAnswer;
  } catch {
    throw new Error(
      `${method} ${path} answered ${res.status} with a body that is not JSON: ${text}`,
    );
  }
  return { code: res.status, json };
}

/** A player nobody else in the run has: distinct name, user name and phone. */
export function newPlayer(): Player {
  const tag = `${Date.now().toString(36)}${randomBytes(3).toString('hex')}`;
  // Four random bytes are cut to at most nine digits and padded: 0000002a in hex is 42, giving
  // 000000042 and the phone 09000000042.
  const digits = String(parseInt(randomBytes(4).toString('hex'), 16) % 1_000_000_000).padStart(
    9,
    '0',
  );
  return {
    name: `Player ${tag}`,
    userName: `p${tag}`,
    phone: `09${digits}`,
    password: `Pw-${randomBytes(6).toString('hex')}`,
  };
}

/** Registers a new player through the service with the run's agent code. */
export async function register(baseUrl: string, player: Player = newPlayer()): Promise<Player> {
  // The agent code must already exist in the service; the global setup adds it before the tests
  // run.
  const { code, json } = await call(baseUrl, 'POST', '/register', {
    name: player.name,
    user_name: player.userName,
    phone: player.phone,
    password: player.password,
    password_confirmation: player.password,
    code: AGENT_CODE,
    fcm_token_key: 'FcmToken',
  });
  if (code !== 200 || json.status !== true) {
    throw new Error(
      `registration of ${player.userName} refused (${code}): ${JSON.stringify(json)}`,
    );
  }
  return player;
}

export interface LoginAnswer {
  token: string;
  user: Record<string, unknown>;
}

export async function login(
  baseUrl: string,
  userName: string,
  password: string,
): Promise<LoginAnswer> {
  const { code, json } = await call(baseUrl, 'POST', '/login', {
    user_name: userName,
    password,
    fcm_token_key: 'FcmToken',
  });
  if (json.status !== true || typeof json.token !== 'string') {
    throw new Error(`login of ${userName} refused (${code}): ${JSON.stringify(json)}`);
  }
  return { token: json.token, user: json.data as Record<string, unknown> };
}

export interface NextDraw {
  lottery: {
    id: number;
    open_date: string;
    days: number;
    hours: number;
    mins: number;
    seconds: number;
    photo: string;
  };
  tickets: { number: string; is_check?: boolean | null }[][];
}

export async function nextDraw(baseUrl: string): Promise<NextDraw> {
  const { json } = await call(baseUrl, 'GET', '/lottery');
  if (json.status !== true) throw new Error(`GET /lottery: ${JSON.stringify(json)}`);
  return json.data as NextDraw;
}

export async function buy(
  baseUrl: string,
  token: string,
  lotteryId: number,
  tickets: string[],
): Promise<ApiAnswer> {
  const { json } = await call(
    baseUrl,
    'POST',
    '/buy',
    { lottery_id: lotteryId, tickets, name: '_' },
    token,
  );
  // A refusal is returned, not thrown, so a caller can check `status` and `message` itself.
  return json;
}

export async function refreshProfile(
  baseUrl: string,
  token: string,
): Promise<Record<string, unknown>> {
  // The `undefined` fills the body's place, so that the token lands in the last parameter.
  const { json } = await call(baseUrl, 'GET', '/refresh/profile', undefined, token);
  if (json.status !== true) throw new Error(`GET /refresh/profile: ${JSON.stringify(json)}`);
  return json.data as Record<string, unknown>;
}

export interface OwnTicketGroup {
  date: string;
  result: { id: string; date: string; name: string; six_digits: string; lottery_photo: string }[];
}

/** The player's bought tickets, grouped by draw, newest draw first. */
export async function ownTickets(baseUrl: string, token: string): Promise<OwnTicketGroup[]> {
  const { json } = await call(baseUrl, 'GET', '/tickets', undefined, token);
  if (json.status !== true) throw new Error(`GET /tickets: ${JSON.stringify(json)}`);
  return json.data as OwnTicketGroup[];
}
