// Loads that screens start without waiting: an unreadable answer is caught and logged, never
// left as an unhandled rejection.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { User } from '../src/modal/User';
import { BannerProvider } from '../src/provider/BannerProvider';
import { LotterProvider } from '../src/provider/LotteryProvider';
import { UserProvider } from '../src/provider/UserProvider';
import { links, startFakeService } from './support/setup';

const service = startFakeService();

/**
 * One array serves the whole suite. It is emptied in place before each test because the listener
 * keeps pushing to this same object.
 */
const unhandled: unknown[] = [];
const onUnhandled = (reason: unknown) => unhandled.push(reason);
beforeEach(() => {
  unhandled.length = 0;
  process.on('unhandledRejection', onUnhandled);
});
// The listener is removed by the same function reference that was added; otherwise one more would
// pile up with each test and record every rejection again.
afterEach(() => {
  process.off('unhandledRejection', onUnhandled);
});

const user = () =>
  new UserProvider(
    {
      user: User.fromJson({ id: 1, name: 'A', photo: '/p', wallet: 1, bought: 0 }),
      token: 't',
    },
    links(),
  );

const list = [1];
const object = { lottery: 1, rate: 'x', name: 1 };

describe.each([
  ['fetchLottery', 'GET /lottery', object, () => void new LotterProvider(links()).fetchLottery()],
  [
    'fetchLotteryListAll',
    'GET /lottery/lists',
    list,
    () => void new LotterProvider(links()).fetchLotteryListAll(),
  ],
  [
    'getExchangeRate',
    'GET /exchange/rate',
    object,
    () => void new LotterProvider(links()).getExchangeRate(),
  ],
  ['fetchResult', 'GET /results', object, () => void new LotterProvider(links()).fetchResult()],
  [
    'changeResultDate',
    'GET /results',
    object,
    () => void new LotterProvider(links()).changeResultDate(3),
  ],
  ['fetchBanners', 'GET /banners', list, () => void new BannerProvider(links()).fetchBanners()],
  ['refreshProfile', 'GET /refresh/profile', object, () => void user().refreshProfile()],
  ['refreshWallet', 'GET /refresh/wallet', object, () => void user().refreshWallet()],
  ['fetchAppInfomation', 'GET /app/detail', object, () => void user().fetchAppInfomation()],
])('%s', (_, route, unreadable, start) => {
  // Each route runs twice: once with a status of the wrong kind, once with a true status over data
  // of the wrong shape.
  it.each([
    ['a status that is not true/false', { status: 'yes', data: {} }],
    ['unreadable data', { status: true, data: unreadable }],
  ])('started without waiting, logs %s instead of rejecting', async (_, answer) => {
    // The answer is set before the load starts, since the request may go out at once.
    service.json(route, answer);
    start();
    // The cast works only while console.warn is replaced by a mock.
    const warn = console.warn as unknown as { mock: { calls: unknown[] } };
    // The load's promise was discarded, so the warning is the only sign that it has finished.
    await expect.poll(() => warn.mock.calls.length).toBe(1);
    // Node reports an unhandled rejection only after pending microtasks have run; without this
    // pause the check below could pass too early.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(service.to(route)).toHaveLength(1);
    expect(unhandled).toEqual([]);
  });
});
