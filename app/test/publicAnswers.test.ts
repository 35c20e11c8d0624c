/*
 * Checks three rules for stored answers: which requests may be kept, how a kept draw's countdown
 * is moved on by its age, and which pictures an answer names. The functions are called directly
 * with plain values, so no worker or network is needed.
 */
import { describe, expect, it } from 'vitest';
import { agedLotteryAnswer, isPublicAnswer, picturesOf } from '../sw/publicAnswers';

const draw = (days: number, hours: number, mins: number, seconds: number) => ({
  status: true,
  data: {
    lottery: { id: 7, open_date: '16 Jan 2027', days, hours, mins, seconds, photo: '/p.svg' },
    tickets: [[{ number: '123456' }]],
  },
});

describe('the answers the service worker keeps', () => {
  it.each([
    ['/api/lottery', 'GET', false, true],
    ['/api/lottery/lists', 'GET', false, true],
    ['/api/results?lottery_id=3', 'GET', false, true],
    ['/api/banners', 'GET', false, true],
    ['/api/exchange/rate', 'GET', false, true],
    ['/api/app/detail', 'GET', false, true],
    // A player's own answers, and anything sent with a token, are never kept.
    ['/api/refresh/profile', 'GET', true, false],
    ['/api/refresh/wallet', 'GET', true, false],
    ['/api/tickets', 'GET', true, false],
    ['/api/notifications', 'GET', true, false],
    ['/api/lottery', 'GET', true, false],
    ['/api/buy', 'POST', true, false],
    ['/api/lottery', 'POST', false, false],
    ['/api/lottery/lists/extra', 'GET', false, false],
  ])('%s by %s (token %s): kept %s', (path, method, token, kept) => {
    // The base address only completes the path into a URL. The table shows that the query is
    // ignored but the path must match in full: `/api/lottery/lists/extra` is refused although it
    // begins with a kept path.
    expect(isPublicAnswer(new URL(path, 'https://app.example'), method, token)).toBe(kept);
  });
});

describe('agedLotteryAnswer', () => {
  it.each([
    // 2 d 3 h 4 min 5 s, 65 s later: 2 d 3 h 3 min 0 s.
    [draw(2, 3, 4, 5), 65, { days: 2, hours: 3, mins: 3, seconds: 0 }],
    // Across a day boundary.
    [draw(1, 0, 0, 10), 20, { days: 0, hours: 23, mins: 59, seconds: 50 }],
    // A draw whose moment has passed since: zero, never below.
    [draw(0, 0, 1, 0), 3600, { days: 0, hours: 0, mins: 0, seconds: 0 }],
    // Fractions of a second do not count yet.
    [draw(0, 0, 0, 30), 0.9, { days: 0, hours: 0, mins: 0, seconds: 30 }],
  ])('counts from when the service answered (%#)', (answer, age, left) => {
    const aged = agedLotteryAnswer(answer, age) as ReturnType<typeof draw>;
    // Only the four countdown fields may differ. In the day-boundary case, 1 day and 10 s is 86410
    // s; less 20 s that leaves 86390 s, or 23 h 59 min 50 s.
    expect(aged.data.lottery).toEqual({ ...answer.data.lottery, ...left });
    expect(aged.data.tickets).toEqual(answer.data.tickets);
    expect(aged.status).toBe(true);
    // The kept answer itself is left as it was.
    expect(answer.data.lottery.id).toBe(7);
  });

  it.each([
    [{ status: false, message: 'No draw' }],
    [{ status: true, data: {} }],
    [{ status: true, data: { lottery: { days: '2', hours: 1, mins: 0, seconds: 0 } } }],
    [null],
    ['text'],
  ])('leaves anything else as it was: %j', (body) => {
    // `toBe` asks for the very same object, not an equal copy. A countdown with one text field,
    // such as days of '2', is left alone as a whole.
    expect(agedLotteryAnswer(body, 100)).toBe(body);
  });
});

describe('picturesOf', () => {
  it('names the banners and the draw picture, nothing else', () => {
    // The 3 is skipped and the pictures around it are kept, in their order.
    expect(picturesOf('/api/banners', { status: true, data: ['/a.svg', 3, '/b.svg'] })).toEqual([
      '/a.svg',
      '/b.svg',
    ]);
    expect(picturesOf('/api/lottery', draw(1, 0, 0, 0))).toEqual(['/p.svg']);
    // The path decides where pictures are looked for, so a list of the same form under another
    // path gives none.
    expect(picturesOf('/api/results', { status: true, data: ['/a.svg'] })).toEqual([]);
    expect(picturesOf('/api/banners', { status: false })).toEqual([]);
  });
});
