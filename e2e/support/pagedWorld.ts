// A player whose lists take more than one page: seeded straight into a service's database with the
// service's own store and rules, as the operator's command line writes it while the service runs
// (buying draw after draw through the app would take minutes).
import { randomInt } from 'node:crypto';
import { openStore } from '../../service/src/db/index';
import { notify } from '../../service/src/domain/content';
import type { OpContext } from '../../service/src/domain/operator';
import { Matcher, randomNumbers, rowsFromNumbers } from '../../service/src/domain/prizes';
import { addDraw, publishResults } from '../../service/src/domain/results';
import { login, register, type Player } from './api';
import { testWithOwnService } from './fixtures';
import { databaseEnv } from './service';

export interface PagedWorld {
  player: Player;
  /** The latest draw of the player's: many tickets, some of which win. */
  big: { id: number; date: string; tickets: number; winning: number };
  /** The player's draws, the latest first. */
  draws: string[];
  /** The player's notifications: those of the player's own, and the demo world's to everyone. */
  notifications: number;
  /** Every draw the service holds. */
  allDraws: number;
}

const HOUR = 3_600_000;
const SMALL_DRAWS = 12;
const BIG = { tickets: 70, winning: 25 };
/** Notices 1 to 45, the latest last. */
const NOTIFICATIONS = 45;
const DRAWS_WITHOUT_TICKETS = 10;

/** Seeds the world on the service at `serviceUrl`, whose data folder is `dataDir`. */
export async function seedPagedWorld(serviceUrl: string, dataDir: string): Promise<PagedWorld> {
  const player = await register(serviceUrl);
  const userId = Number((await login(serviceUrl, player.userName, player.password)).user.id);
  const store = await openStore({
    dataDir,
    databaseUrl: databaseEnv(dataDir).DATABASE_URL ?? null,
    databasePoolSize: 2,
  });
  const op: OpContext = { store, actor: 'journeys', now: Date.now, uploadsDir: dataDir };
  try {
    const start = Date.now() - (SMALL_DRAWS + DRAWS_WITHOUT_TICKETS + 2) * 24 * HOUR;
    for (let d = 0; d < DRAWS_WITHOUT_TICKETS; d++) {
      await addDraw(op, { openDate: `Quiet draw ${d + 1}`, at: start + d * HOUR });
    }
    const draws: string[] = [];
    const sell = async (drawId: number, numbers: string[]) => {
      const sale = { drawId, userId, name: 'Ko Ko', purchaseId: null, at: Date.now() - HOUR };
      await store.transaction((tx) => tx.tickets.sell(sale, numbers), numbers.length);
    };
    for (let d = 0; d < SMALL_DRAWS; d++) {
      const date = `Small draw ${d + 1}`;
      const id = await addDraw(op, { openDate: date, at: start + (d + 1) * 24 * HOUR });
      await sell(id, [`3${String(d).padStart(3, '0')}01`, `3${String(d).padStart(3, '0')}02`]);
      draws.unshift(date);
    }
    const date = 'Big draw';
    const id = await addDraw(op, { openDate: date, at: Date.now() - 2 * HOUR });
    const winning = Array.from(
      { length: BIG.winning },
      (_, i) => `2${String(i).padStart(3, '0')}56`,
    );
    const losing = Array.from(
      { length: BIG.tickets - BIG.winning },
      (_, i) => `1${String(i).padStart(3, '0')}01`,
    );
    await sell(id, [...winning, ...losing]);
    await publishResults(op, id, resultsWonBy(winning, losing));
    draws.unshift(date);
    for (let i = 0; i < NOTIFICATIONS; i++) {
      op.now = () => Date.now() + i;
      await notify(op, { id: userId }, `Notice ${i + 1}`, `Text of notice ${i + 1}`);
    }
    return {
      player,
      big: { id, date, ...BIG },
      draws,
      notifications: (await store.notifications.forUser(userId, 1000, null)).length,
      allDraws: await store.draws.count(),
    };
  } finally {
    await store.close();
  }
}

/** Drawn numbers whose last two digits are 56 and by which `winning` win once each, `losing` not. */
function resultsWonBy(winning: string[], losing: string[]) {
  for (;;) {
    const numbers = { ...randomNumbers(randomInt), last_two: ['56'] };
    const matcher = new Matcher(rowsFromNumbers(numbers).map((r, i) => ({ ...r, id: i + 1 })));
    const once = winning.every((n) => matcher.wins(n).length === 1);
    if (once && losing.every((n) => matcher.wins(n).length === 0)) return numbers;
  }
}

/** Journeys on a service of their own holding the paged world (seeded once per worker). */
export const testWithPagedWorld = testWithOwnService.extend<object, { world: PagedWorld }>({
  world: [
    async ({ ownService }, use) => {
      await use(await seedPagedWorld(ownService.url, ownService.dataDir));
    },
    { scope: 'worker' },
  ],
});
