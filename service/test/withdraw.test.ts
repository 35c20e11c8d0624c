/*
 * Publishes a result, withdraws it and publishes another, asking the running service after each
 * step what a ticket has won. The changes are made once through the service's own store and once
 * through a second connection to the same database, so the service must notice a change it did not
 * make itself. Both ways share one clock, which the test moves by hand.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type OpContext } from '../src/domain/operator';
import { addDraw, publishResults, withdrawResults } from '../src/domain/results';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../src/app';
import { testDatabase, type TestDatabase } from './engines';
import { body, call, DAY, NUMBERS, START } from './helpers';

// The service on a database, and the operator's own connection to it, as the command line has
// while the service runs.
const dataDir = mkdtempSync(join(tmpdir(), 'sixdraw-withdraw-'));
/**
 * An object rather than a plain number passed on: the service and both operator contexts read it
 * anew at each call, so adding to now moves time for all of them together.
 */
const clock = { now: START };
const uploadsDir = join(dataDir, 'uploads');
let database: TestDatabase;
let app: FastifyInstance;
let operator: OpContext;
let sameConnection: OpContext;
beforeAll(async () => {
  database = await testDatabase(dataDir);
  const { store } = database;
  app = buildServer({ store, dataDir, now: () => clock.now, appDist: join(dataDir, 'no-app') });
  operator = {
    store: await database.another(),
    actor: 'operator',
    now: () => clock.now,
    uploadsDir,
  };
  sameConnection = { store, actor: 'operator', now: () => clock.now, uploadsDir };
});
// The service stops first, then the connections close, and the folder they worked in goes last.
afterAll(async () => {
  await app.close();
  await operator.store.close();
  await database.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const prizesOf = async (drawId: number, ticket: string) => {
  const b = body(await call(app, 'GET', `/single/check?ticket=${ticket}&lottery_id=${drawId}`));
  return Array.isArray(b.data) ? (b.data as { prize_id: number }[]).map((w) => w.prize_id) : [];
};

describe('withdrawn results', () => {
  // The command line takes its time between two commands; the service's own connection may
  // withdraw and publish within one moment.
  it.each([
    ['through the service’s own connection, at one moment', () => sameConnection, 0],
    ['from the command line’s connection', () => operator, 60_000],
  ])(
    'are no longer checked against, and results published anew are (%s)',
    async (_, opOf, pause) => {
      // The table holds functions because it is built while the tests are being collected, before
      // beforeAll has filled in the two contexts.
      const op = opOf();
      const draw = await addDraw(op, { openDate: 'Withdrawn', at: clock.now - DAY });
      await publishResults(op, draw, NUMBERS);
      // Asking before the withdrawal matters: if the service keeps a result in memory, it has it
      // from here on, and the next steps show whether it lets go.
      expect(await prizesOf(draw, '123456')).toEqual([1, 7, 8]);

      clock.now += pause;
      await withdrawResults(op, draw);
      const refused = await call(app, 'GET', `/single/check?ticket=123456&lottery_id=${draw}`);
      expect(body(refused)).toMatchObject({ status: false, message: /not published/ });

      clock.now += pause;
      await publishResults(op, draw, {
        ...NUMBERS,
        first: ['654321'],
        adjacent: ['654320', '654322'],
      });
      // The new first prize takes prize 1 from 123456, but its endings still win 7 and 8.
      expect(await prizesOf(draw, '123456')).toEqual([7, 8]);
      expect(await prizesOf(draw, '654321')).toEqual([1]);
    },
  );
});
