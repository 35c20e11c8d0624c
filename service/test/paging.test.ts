/*
 * Checks the cursor paging of the ticket history, the wins, the notifications and the draw list
 * through HTTP calls to one shared service. The setup leaves a drawn draw with 25 tickets, one
 * still ahead with three and one with none, and many expected values are worked out from those
 * figures. Pages are read one at a time or walked to the end, with an optional change to the data
 * between two pages. Some tests add tickets or draws for good, so their order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { notify } from '../src/domain/content';
import { publishResults } from '../src/domain/results';
import {
  body,
  call,
  DAY,
  makeService,
  NUMBERS,
  openDraw,
  player,
  type Player,
  type TestService,
} from './helpers';

/**
 * Serves both /tickets and /lucky/tickets. In the wins one entry of result stands for one prize,
 * so a ticket with three prizes appears three times, told apart by prize_id.
 */
type Group = {
  date: string;
  lottery_id: number;
  count?: number;
  wins?: number;
  next?: string | null;
  result: { id: string; six_digits: string; prize_id?: number }[];
};
type Paged<T> = { status: boolean; data: T[]; next: string | null; message?: string };

let svc: TestService;
let p: Player;
/** Draws by the order they were added: drawn, then two still ahead. */
const draws: number[] = [];
/** Numbers that win nothing against NUMBERS. */
const losers = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => `0100${String(from + i).padStart(2, '0')}`);

async function buy(drawId: number, tickets: string[]) {
  const res = await call(svc.app, 'POST', '/buy', {
    token: p.token,
    json: { lottery_id: drawId, tickets, name: 'Ko Ko' },
  });
  if (res.statusCode !== 200) throw new Error(res.body);
}

/**
 * The default token is read at each call, after beforeAll has set p; a test with a player of its
 * own passes that token instead.
 */
async function get<T>(url: string, token = p.token): Promise<Paged<T>> {
  const res = await call(svc.app, 'GET', url, { token });
  expect(res.statusCode).toBe(200);
  return body(res) as Paged<T>;
}

/** Every page of a list, following `next` from `url`. */
async function walk<T>(url: string, between?: (page: number) => Promise<void>): Promise<T[][]> {
  const pages: T[][] = [];
  let page = await get<T>(url);
  pages.push(page.data);
  while (page.next !== null) {
    // Runs before the next page is fetched and gets the number of pages read so far, so 1 means
    // that just the first has been seen.
    await between?.(pages.length);
    const join = url.includes('?') ? '&' : '?';
    // The cursor is added to the first url, not to the previous one, so limit and lottery_id stay
    // as they were and old cursors do not pile up.
    page = await get<T>(`${url}${join}cursor=${encodeURIComponent(page.next)}`);
    pages.push(page.data);
  }
  return pages;
}

beforeAll(async () => {
  svc = await makeService();
  p = await player(svc, 1000);
  // The first draw: 25 tickets, two of them winning (123456 three prizes, 777001 one).
  draws.push(await openDraw(svc, 1));
  await buy(draws[0]!, ['123456', ...losers(10, 11), '777001', ...losers(30, 12)]);
  svc.clock.now += DAY + 60_000;
  await publishResults(svc.op, draws[0]!, NUMBERS);
  draws.push(await openDraw(svc, 1));
  await buy(draws[1]!, losers(10, 3));
  draws.push(await openDraw(svc, 2));
});
afterAll(() => svc.close());

describe('the ticket history, draw by draw', () => {
  it('lists the draws with their counts, wins and first tickets, then a page at a time', async () => {
    const pages = await walk<Group>('/tickets?limit=1');
    expect(pages.map((groups) => groups.map((g) => g.lottery_id))).toEqual([
      [draws[1]],
      [draws[0]],
    ]);
    const [recent, drawn] = pages.flat();
    expect(recent).toMatchObject({ count: 3, wins: 0, next: null });
    expect(recent!.result.map((t) => t.six_digits)).toEqual(losers(10, 3));
    expect(drawn).toMatchObject({ date: 'Draw in 1 days', count: 25, wins: 2 });
    // A draw in the list carries its first ten tickets, here 123456 and 010010 to 010018 out of
    // 25, so next is a cursor. The three tickets of the recent draw fit whole, and its next is
    // null.
    expect(drawn!.result.map((t) => t.six_digits)).toEqual(['123456', ...losers(10, 9)]);
    expect(drawn!.next).toEqual(expect.any(String));
  });

  it("gives a draw's tickets on demand, in the order bought, each once", async () => {
    const first = (await get<Group>('/tickets')).data.find((g) => g.lottery_id === draws[0]);
    const rest = await get<Group>(
      `/tickets?lottery_id=${draws[0]}&cursor=${encodeURIComponent(first!.next!)}`,
    );
    const pages = await walk<Group>(`/tickets?lottery_id=${draws[0]}&limit=7`);
    expect(pages.map((groups) => groups[0]!.result.length)).toEqual([7, 7, 7, 4]);
    const all = pages.flat().flatMap((g) => g.result.map((t) => t.six_digits));
    expect(all).toEqual(['123456', ...losers(10, 11), '777001', ...losers(30, 12)]);
    // The page after the first tickets the list carries starts right after them.
    expect(rest.data[0]!.result.map((t) => t.six_digits)).toEqual(all.slice(10, 35));
  });

  it('is an empty list for a draw the player holds no ticket of', async () => {
    expect(await get(`/tickets?lottery_id=${draws[2]}`)).toEqual({
      status: true,
      data: [],
      next: null,
    });
  });

  it('goes on where it stopped when tickets are bought between two pages', async () => {
    const seen: string[] = [];
    // The first page holds 010010 and 010011. Then 010020 and 010021 are bought, and the walk must
    // still give 010012 before it reaches them. The draw keeps five tickets from here on, so a
    // test that expects three has to come earlier.
    const pages = await walk<Group>(`/tickets?lottery_id=${draws[1]}&limit=2`, async (page) => {
      if (page === 1) await buy(draws[1]!, losers(20, 2));
    });
    for (const g of pages.flat()) seen.push(...g.result.map((t) => t.six_digits));
    expect(seen).toEqual([...losers(10, 3), ...losers(20, 2)]);
  });
});

describe('the wins, a ticket at a time', () => {
  it('keeps all prizes of a ticket on one page and every win once', async () => {
    const pages = await walk<Group>('/lucky/tickets?limit=1');
    // The limit counts winning tickets, not prizes: 123456 fills the first page with three rows,
    // and 777001 the second with one.
    expect(pages.map((groups) => groups.flatMap((g) => g.result.map((l) => l.prize_id)))).toEqual([
      [1, 7, 8],
      [7],
    ]);
    expect(pages.flat().map((g) => g.lottery_id)).toEqual([draws[0], draws[0]]);
    const whole = await get<Group>('/lucky/tickets');
    expect(whole.next).toBeNull();
    expect(whole.data).toHaveLength(1);
    expect(whole.data[0]!.result).toHaveLength(4);
  });
});

describe('notifications and the draw list', () => {
  it('pages the notifications newest first, unmoved by ones that arrive meanwhile', async () => {
    const q = await player(svc, 0);
    for (let i = 1; i <= 25; i++) {
      svc.clock.now += 1000;
      await notify(svc.op, i % 2 ? null : q.userName, `Old ${i}`, 'text');
    }
    const first = await get<{ data: { title: string } }>('/notifications', q.token);
    // Without a limit, the first page of the standard size.
    expect(first.data).toHaveLength(20);
    svc.clock.now += 1000;
    await notify(svc.op, q.userName, 'New', 'text');
    const second = await get<{ data: { title: string } }>(
      `/notifications?cursor=${encodeURIComponent(first.next!)}`,
      q.token,
    );
    expect(second.next).toBeNull();
    const titles = [...first.data, ...second.data].map((n) => n.data.title);
    // The first page ends at Old 6. If pages were cut by counting rows from the top, New would
    // push the list down by one and Old 6 would come again; the cursor goes on at Old 5.
    expect(titles).toEqual(Array.from({ length: 25 }, (_, i) => `Old ${25 - i}`));
  });

  it('pages the draws latest first, unmoved by a draw added meanwhile', async () => {
    const ids: number[] = [];
    await walk<{ id: number }>('/lottery/lists?limit=2', async (page) => {
      // Added once draws[2] and draws[1] have been read. It is not put into draws but stays in the
      // service, so a later walk of the whole list would find four.
      if (page === 1) await openDraw(svc, 9);
    }).then((pages) => ids.push(...pages.flat().map((d) => d.id)));
    expect(ids).toEqual([draws[2], draws[1], draws[0]]);
  });
});

describe('paging refusals', () => {
  const draw = Buffer.from(JSON.stringify(['draw', 1, 1])).toString('base64url');
  // In order: text that was never encoded, an object instead of a list, encoded text that is not
  // JSON, a list one value short, a fraction, and a negative number.
  const bad = [
    'not a cursor',
    Buffer.from('{"no": "list"}').toString('base64url'),
    Buffer.from('not json').toString('base64url'),
    Buffer.from(JSON.stringify(['draw', 1])).toString('base64url'),
    Buffer.from(JSON.stringify(['draw', 1.5, 1])).toString('base64url'),
    Buffer.from(JSON.stringify(['draw', 1, -3])).toString('base64url'),
  ];

  // The table is built while the tests are collected, before beforeAll has run, so it uses the
  // literal id 1 and not an entry of draws.
  it.each([
    ...bad.map((c) => [`/lottery/lists?cursor=${encodeURIComponent(c)}`, 'cursor']),
    ...bad.map((c) => [`/tickets?cursor=${encodeURIComponent(c)}`, 'cursor']),
    // A cursor of another list.
    [`/notifications?cursor=${draw}`, 'cursor'],
    [`/lucky/tickets?cursor=${draw}`, 'cursor'],
    [`/tickets?lottery_id=1&cursor=${draw}`, 'cursor'],
    ['/lottery/lists?cursor=', 'cursor'],
    ['/lottery/lists?limit=0', 'limit'],
    ['/lottery/lists?limit=101', 'limit'],
    ['/notifications?limit=-1', 'limit'],
    ['/lucky/tickets?limit=2.5', 'limit'],
    ['/tickets?limit=many', 'limit'],
    ['/tickets?limit=51', 'limit'],
    ['/tickets?lottery_id=1&limit=201', 'limit'],
    ['/tickets?limit=1&limit=2', 'limit'],
  ])('%s is refused with 400', async (url, what) => {
    const res = await call(svc.app, 'GET', url, { token: p.token });
    expect(res.statusCode).toBe(400);
    const message =
      what === 'cursor' ? 'The cursor is not valid.' : /^limit must be a whole number/;
    expect(body(res)).toMatchObject({ status: false, message });
  });

  it("refuses a cursor of another draw's tickets", async () => {
    const { data } = await get<Group>('/tickets');
    const next = data.find((g) => g.lottery_id === draws[0])!.next!;
    // The cursor is a real one taken from the list, but it belongs to draws[0] and must not be
    // accepted for draws[1].
    const res = await call(svc.app, 'GET', `/tickets?lottery_id=${draws[1]}&cursor=${next}`, {
      token: p.token,
    });
    expect(res.statusCode).toBe(400);
  });

  it('takes the most a list allows', async () => {
    expect((await get('/lottery/lists?limit=100')).status).toBe(true);
    expect((await get(`/tickets?lottery_id=${draws[0]}&limit=200`)).data).toHaveLength(1);
  });
});
