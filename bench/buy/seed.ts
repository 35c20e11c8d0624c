// The world every purchase benchmark buys in: one draw on sale, players with full wallets.
import { join } from 'node:path';
import { uploadsDir } from '../../service/src/config';
import type { Store } from '../../service/src/db/index';
import { openSqliteStore } from '../../service/src/db/sqlite/store';
import type { OpContext } from '../../service/src/domain/operator';
import { hashPassword } from '../../service/src/domain/passwords';
import { createPlayer, topup } from '../../service/src/domain/players';
import { addDraw } from '../../service/src/domain/results';
import { startSession } from '../../service/src/domain/sessions';
import type { BuyRun } from './options';

// One hash for every player of every database: hashing is slow on purpose.
let passwordHash: Promise<string> | undefined;

/** One draw on sale and players with full wallets and a token each, in `store`. */
export async function seed(store: Store, dataDir: string, run: BuyRun) {
  passwordHash ??= hashPassword('bench-password');
  const op: OpContext = {
    store,
    actor: 'bench',
    now: Date.now,
    uploadsDir: uploadsDir({ dataDir }),
  };
  const drawId = await addDraw(op, { openDate: 'Bench draw', at: Date.now() + 86_400_000 });
  const userIds: number[] = [];
  const tokens: string[] = [];
  for (let i = 0; i < run.playerCount; i++) {
    const id = await createPlayer(op, {
      name: `bench${i}`,
      userName: `bench${i}`,
      phone: '09',
      passwordHash: await passwordHash,
    });
    await topup(op, `bench${i}`, 1_000_000);
    userIds.push(id);
    tokens.push(await startSession(op, id));
  }
  return { drawId, userIds, tokens };
}

/** A SQLite database of its own under the run's folder, seeded; the store is left open. */
export async function seeded(name: string, run: BuyRun) {
  const dataDir = join(run.work, name);
  const store = openSqliteStore(dataDir);
  return { store, dataDir, ...(await seed(store, dataDir, run)) };
}
