/** The draws as players see them: the one on sale, the list, and the results of drawn ones. */
import type { DrawKey, DrawRow, Repos, ResultRow, Store } from '../db/index';

export type { DrawKey, DrawRow };
import { pageOf, type Page, type PageAsk } from './paging';
import { Matcher } from './prizes';
import { Refusal } from './refusals';
import type { World } from './world';

/** The draw on sale now with its groups of live tickets that nobody has bought yet. */
export async function onSale(w: World): Promise<{ draw: DrawRow; groups: string[][] }> {
  const draw = await w.store.draws.nextOpen(w.now());
  if (!draw) throw new Refusal('No draw is open for sale right now.');
  const groups = new Map<number, string[]>();
  for (const r of await w.store.liveTickets.onOffer(draw.id)) {
    const g = groups.get(r.group_no) ?? [];
    g.push(r.number);
    groups.set(r.group_no, g);
  }
  return { draw, groups: [...groups.values()] };
}

/** Where a draw stands in the lists read the latest first. */
export function drawKey(draw: DrawKey): DrawKey {
  return { draw_at: draw.draw_at, id: draw.id };
}

/** A page of the draws, the latest first. */
export function drawPage(w: World, ask: PageAsk<DrawKey>): Promise<Page<DrawRow, DrawKey>> {
  return pageOf(ask, (limit, after) => w.store.draws.page(limit, after), drawKey);
}

/**
 * A draw whose results are published: the one of `id`, or with 0 (no draw picked yet in the app)
 * the latest one.
 */
export async function publishedDraw(store: Repos, id: number): Promise<DrawRow> {
  if (id === 0) {
    const latest = await store.draws.latestPublished();
    if (!latest) throw new Refusal('No results have been published yet.');
    return latest;
  }
  const draw = await store.draws.byId(id);
  if (!draw) throw new Refusal('There is no such draw.');
  if (draw.published_at === null) {
    throw new Refusal('The results of this draw are not published yet.');
  }
  return draw;
}

/** The winning entries of a drawn draw, in tier order. */
export function resultsOf(w: World, draw: DrawRow): Promise<ResultRow[]> {
  return w.store.results.ofDraw(draw.id);
}

export async function exchangeRate(store: Repos): Promise<number> {
  return Number((await store.values.get('exchange_rate')) ?? 0);
}

// Published results change only when the operator withdraws them (and publishes anew, at another
// moment): one matcher per publication of a draw serves every later check.
const matchers = new WeakMap<Store, Map<number, { publishedAt: number; matcher: Matcher }>>();

/**
 * The matcher of a draw's results. Kept per store; `via` reads the results when they are not
 * kept (the store itself, or a transaction of it).
 */
export async function matcherFor(
  store: Store,
  draw: Pick<DrawRow, 'id' | 'published_at'>,
  via: Repos = store,
): Promise<Matcher> {
  let byDraw = matchers.get(store);
  if (!byDraw) matchers.set(store, (byDraw = new Map()));
  const kept = byDraw.get(draw.id);
  if (kept && kept.publishedAt === draw.published_at) return kept.matcher;
  const matcher = new Matcher(await via.results.ofDraw(draw.id));
  if (draw.published_at !== null) byDraw.set(draw.id, { publishedAt: draw.published_at, matcher });
  else byDraw.delete(draw.id);
  return matcher;
}

/** Drops the kept matcher of a draw whose results were withdrawn through this store. */
export function forgetMatcher(store: Store, drawId: number): void {
  matchers.get(store)?.delete(drawId);
}
