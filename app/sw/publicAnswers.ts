// Which service answers the service worker keeps for when there is no connection, and how a
// kept answer of the next draw is brought up to date. Plain functions, shared by the worker and
// its tests.

/**
 * The public GETs of the first screens: the next draw, the draw list, the results, the banners,
 * the exchange rate and the contact details. None carries a token or anything of a player;
 * the wallet, tickets, notifications and profile are never kept. They are also fetched when the
 * worker is installed, so that the first visit is kept too.
 */
export const WARM_PATHS = [
  '/api/lottery',
  '/api/lottery/lists',
  '/api/exchange/rate',
  '/api/results',
  '/api/banners',
  '/api/app/detail',
] as const;

export function isPublicAnswer(url: URL, method: string, hasToken: boolean): boolean {
  return method === 'GET' && !hasToken && WARM_PATHS.some((path) => url.pathname.endsWith(path));
}

interface Remaining {
  days: number;
  hours: number;
  mins: number;
  seconds: number;
}

function isRemaining(value: unknown): value is Remaining {
  if (value === null || typeof value !== 'object') return false;
  const v = value as Record<string, unknown>;
  return ['days', 'hours', 'mins', 'seconds'].every(
    (k) => typeof v[k] === 'number' && Number.isInteger(v[k]) && (v[k] as number) >= 0,
  );
}

/**
 * The next draw's answer as the service would give it `ageSeconds` after it gave `body`: its
 * remaining time is counted relative to the moment of the answer, so a kept answer shown later
 * would otherwise count down to a moment that is too late. Never below zero; anything that is
 * not a draw answer with a remaining time comes back as it was.
 */
export function agedLotteryAnswer(body: unknown, ageSeconds: number): unknown {
  if (body === null || typeof body !== 'object' || !(ageSeconds > 0)) return body;
  const data = (body as { data?: unknown }).data;
  const lottery = (data as { lottery?: unknown } | null | undefined)?.lottery;
  if (!isRemaining(lottery)) return body;
  const total = ((lottery.days * 24 + lottery.hours) * 60 + lottery.mins) * 60 + lottery.seconds;
  const left = Math.max(0, total - Math.floor(ageSeconds));
  return {
    ...(body as object),
    data: {
      ...(data as object),
      lottery: {
        ...lottery,
        days: Math.floor(left / 86400),
        hours: Math.floor((left % 86400) / 3600),
        mins: Math.floor((left % 3600) / 60),
        seconds: left % 60,
      },
    },
  };
}

/** Pictures named by kept answers (the banners, the draw's picture), to keep with them. */
export function picturesOf(path: string, body: unknown): string[] {
  const data = (body as { data?: unknown } | null)?.data;
  if (path === '/api/banners' && Array.isArray(data)) {
    return data.filter((u): u is string => typeof u === 'string');
  }
  const photo = (data as { lottery?: { photo?: unknown } } | null | undefined)?.lottery?.photo;
  if (path === '/api/lottery' && typeof photo === 'string') return [photo];
  return [];
}
