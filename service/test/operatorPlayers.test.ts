/*
 * Checks how the commands read a draw's moment and how they pick out a player. Bad moments must
 * leave the number of draws unchanged, while a good one is turned into UTC. For players, a deleted
 * and an active account are inserted directly, and then the list, top-ups and notices are run
 * against both.
 */
import { describe, expect, it } from 'vitest';
import { cli, useOperatorData, withDb } from './operatorCli';

useOperatorData();

describe('operator command line, players and moments', () => {
  it('refuses a draw moment without its time zone, or on a day the month does not have', async () => {
    const draws = () => withDb(async (db) => db.get('SELECT COUNT(*) AS n FROM draws'));
    const before = await draws();
    // A time without a zone, a bare date, a day February lacks, and free text.
    for (const at of ['2027-01-16T09:30', '2027-01-16', '2027-02-30T09:30Z', 'Jan 16 2027 09:30']) {
      const r = await cli('draw', 'add', '--open-date', '16 Jan 2027', '--at', at);
      expect(r.code).toBe(1);
      expect(r.err.join()).toMatch(/with its time zone/);
    }
    expect(await draws()).toEqual(before);
    // 16:00 at six and a half hours ahead of UTC is 09:30 UTC, the moment the first printed line
    // must show.
    const r = await cli(
      'draw',
      'add',
      '--open-date',
      '16 Jan 2027',
      '--at',
      '2027-01-16T16:00+06:30',
    );
    expect(r.code).toBe(0);
    expect(r.out[0]).toMatch(/2027-01-16T09:30:00.000Z/);
  });

  it('names players by id, lists deleted accounts as deleted, and refuses their names', async () => {
    // The last value is deleted_at: 1 marks the first account as deleted, null leaves the second
    // active.
    const [gone, here] = await withDb(async (db) => {
      const add = async (...values: unknown[]) =>
        (await db.get<{ id: number }>(
          "INSERT INTO users (name, user_name, phone, password_hash, wallet, created_at, deleted_at) VALUES (?, ?, '09', 'x', 0, 0, ?) RETURNING id",
          ...values,
        ))!.id;
      return [await add('Gone', 'Gone Player', 1), await add('Here', 'Here Player', null)];
    });
    const listed = JSON.parse((await cli('player', 'list')).out[0]!) as {
      id: number;
      account: string;
    }[];
    expect(listed.find((r) => r.id === gone)).toMatchObject({ account: 'deleted' });
    expect(listed.find((r) => r.id === here)).toMatchObject({ account: 'active' });

    // By name and by id, for both commands. "gone player" in lower case still finds the deleted
    // account.
    for (const args of [
      ['topup', 'Gone Player', '5'],
      ['topup', '--user-id', String(gone), '5'],
      ['notify', '--user', 'gone player', 'Hello', 'Text'],
      ['notify', '--user-id', String(gone), 'Hello', 'Text'],
    ]) {
      const r = await cli(...args);
      expect(r.code).toBe(1);
      // The message must hold both the id and the word "deleted", in either order.
      expect(r.err.join()).toMatch(new RegExp(`${gone}.*deleted|deleted.*${gone}`));
    }
    const topped = await cli('topup', '--user-id', String(here), '5');
    expect(topped.code).toBe(0);
    expect(topped.last).toBe(`Player ${here} now holds 5 PTS.`);
    expect((await cli('notify', '--user-id', String(here), 'Hello', 'Just you')).code).toBe(0);
    // A name together with --user-id is refused even though both point to the same player.
    expect((await cli('topup', 'Here Player', '--user-id', String(here), '5')).code).toBe(1);
    await withDb(async (db) => {
      expect(await db.all('SELECT wallet FROM users WHERE id = ?', gone)).toEqual([{ wallet: 0 }]);
      // Counts over both accounts: the one notice is the active player's, so the refused ones
      // stored nothing.
      expect(
        await db.get('SELECT COUNT(*) AS n FROM notifications WHERE user_id IN (?, ?)', gone, here),
      ).toEqual({ n: 1 });
    });
  });
});
