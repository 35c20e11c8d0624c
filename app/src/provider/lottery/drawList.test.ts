/*
 * Exercises how the lottery holder loads its list of draws and when it asks the service again.
 * Each test builds a new holder, sets the fake service's reply and counts the requests that
 * reached it. The reload tests also move a faked clock, since the holder's one-minute limit
 * depends on the time of the last request.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deferred, type Reply } from '../../../test/support/fakeService';
import { startFakeService, links } from '../../../test/support/setup';
import { LotterProvider } from '../LotteryProvider';
import { draw } from '../../../test/support/lottery';

const service = startFakeService();

describe('fetchLotteryListAll and reloadLotteryList', () => {
  it('loads the draw list once; after a refusal it asks again', async () => {
    const holder = new LotterProvider(links());
    service.json('GET /lottery/lists', { status: false });
    await holder.fetchLotteryListAll();
    service.json('GET /lottery/lists', { status: true, data: [draw, { ...draw, id: 6 }] });
    await holder.fetchLotteryListAll();
    await holder.fetchLotteryListAll();
    expect(holder.lotteryList.map((l) => l.id)).toEqual([5, 6]);
    // Three calls make two requests: the refused one leaves the list open to another try, and the
    // third call is served from the list already held.
    expect(service.to('GET /lottery/lists')).toHaveLength(2);
  });

  it('keeps an empty list after an unreadable draw', async () => {
    // The second draw has a text id instead of a number. That one bad entry rejects the whole
    // answer, so even the valid first draw is not kept.
    service.json('GET /lottery/lists', { status: true, data: [draw, { ...draw, id: '6' }] });
    const holder = new LotterProvider(links());
    await holder.fetchLotteryListAll();
    expect(holder.lotteryList).toEqual([]);
  });

  describe('reloadLotteryList', () => {
    afterEach(() => {
      // Puts the real Date back even when an assertion fails, so the fixed time cannot leak into
      // another test.
      vi.useRealTimers();
    });

    it('loads the list again at most once a minute, counted from the last request', async () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(1_000_000);
      const holder = new LotterProvider(links());
      service.json('GET /lottery/lists', { status: true, data: [draw] });
      await holder.fetchLotteryListAll();
      // This is 59,999 ms after the first request, one short of the minute. The next step, at
      // exactly 60,000 ms, is already allowed to ask.
      vi.setSystemTime(1_059_999);
      await holder.reloadLotteryList();
      expect(service.to('GET /lottery/lists')).toHaveLength(1);

      vi.setSystemTime(1_060_000);
      service.json('GET /lottery/lists', { status: true, data: [{ ...draw, id: 6 }, draw] });
      await holder.reloadLotteryList();
      expect(holder.lotteryList.map((l) => l.id)).toEqual([6, 5]);
      // The clock has not moved since the previous reload, so this call sends nothing and the
      // total stays at 2.
      await holder.reloadLotteryList();
      expect(service.to('GET /lottery/lists')).toHaveLength(2);

      // A reload that brings nothing keeps the list held.
      vi.setSystemTime(1_200_000);
      service.json('GET /lottery/lists', { status: false });
      await holder.reloadLotteryList();
      expect(holder.lotteryList.map((l) => l.id)).toEqual([6, 5]);
      expect(service.to('GET /lottery/lists')).toHaveLength(3);
    });

    it('shares a request that is out, and counts the minute from it', async () => {
      // Only Date is faked; real timers keep running, which the polling below relies on.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(1_000_000);
      // The reply is held back by hand, so all three calls are made while the first request is
      // still unanswered.
      const hold = deferred<Reply>();
      service.on('GET /lottery/lists', () => hold.promise);
      const holder = new LotterProvider(links());
      const calls = [holder.reloadLotteryList(), holder.fetchLotteryListAll()];
      vi.setSystemTime(1_030_000);
      calls.push(holder.reloadLotteryList());
      await expect.poll(() => service.requests.length).toBe(1);
      hold.resolve({ json: { status: true, data: [draw] } });
      await Promise.all(calls);
      // The clock still reads 30,000 ms after the request, so the finished load does not permit
      // another one yet.
      await holder.reloadLotteryList();
      expect(service.to('GET /lottery/lists')).toHaveLength(1);
      expect(holder.lotteryList).toHaveLength(1);
    });
  });
});
