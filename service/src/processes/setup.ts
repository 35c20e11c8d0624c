import type { Settings } from '../config';
import { openStore } from '../db/index';
import { seedDemo } from '../seed';
import type { ToSupervisor } from './parts';

/**
 * On PostgreSQL, where no process writes for the others, the first process of a start only
 * readies the database: the migrations (under the database's lock, so that hosts starting
 * together migrate once) and, on an empty database, the demo world. It then tells the supervisor
 * and ends.
 */
export async function runSetup(settings: Settings): Promise<void> {
  const store = await openStore(settings);
  try {
    const demo = settings.seed === 'demo' ? await seedDemo(store, settings) : null;
    await new Promise<void>((resolve, reject) =>
      process.send!({ kind: 'ready', demo } satisfies ToSupervisor, (error: Error | null) =>
        error ? reject(error) : resolve(),
      ),
    );
  } finally {
    await store.close();
  }
  process.exit(0);
}
