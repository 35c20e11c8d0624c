/*
 * Runs a TicketProvider against a fake service to pin down how it queues numbers and how it
 * reports checks. The queue and draw are tested without a request; then one set of cases runs for
 * each entry of `checks`, which supplies the route, the call and the reader of the winners held. A
 * test sets the reply first, runs the check, then compares the resolved value, the winners, the
 * refusal or failure, the flag and the announcements.
 */
import { describe, expect, it } from 'vitest';
import { deferred, type Reply } from '../../../test/support/fakeService';
import { countAnnouncements, startFakeService, links } from '../../../test/support/setup';
import { TicketProvider } from '../TicketProvider';
import { winner, checks } from '../../../test/support/tickets';

const service = startFakeService();

describe('check queue and draw', () => {
  it('queues duplicates, removes only the first, and announces each change', () => {
    const holder = new TicketProvider(links());
    const announced = countAnnouncements(holder);
    holder.addTicket('111111');
    holder.addTicket('111111');
    holder.addTicket('222222');
    holder.removeTicket('111111');
    holder.removeTicket('999999');
    holder.changeLottery(12);
    expect(holder.checkTickets).toEqual(['111111', '222222']);
    expect(holder.lotteryId).toBe(12);
    // Three additions, two removals and one change of draw make six, so removing 999999, which is
    // not queued, still announces.
    expect(announced.count).toBe(6);
  });
});

describe.each(checks)('$kind check', ({ route, run, outcome }) => {
  it("reports the winners with the session's token, announcing at start and end", async () => {
    links().client.useToken('tok-s');
    service.json(route, { status: true, data: [winner(1), winner(2)] });
    const holder = new TicketProvider(links());
    holder.addTicket('123456');
    // Counting starts after the number is queued, so the two announcements expected below belong
    // to the check alone.
    const announced = countAnnouncements(holder);
    expect(await run(holder)).toBe(true);
    expect(outcome(holder).map((w) => (w as { id: number }).id)).toEqual([1, 2]);
    expect(holder.isChecking).toBe(false);
    expect(announced.count).toBe(2);
    expect(service.requests[0]!.headers.authorization).toBe('Bearer tok-s');
  });

  const wrong = 'SOMETHING WAS WRONG!';
  // Each row gives the HTTP status, the body, the value the check resolves to and the refusal held
  // afterwards. The 'no win' row carries a winner in its data, which must be ignored because the
  // status is false. One unreadable winner spoils the whole list, so the readable one beside it is
  // not shown either.
  it.each([
    ['an empty winner list', 200, { status: true, data: [] }, true, null],
    [
      'no win',
      200,
      { status: false, message: 'No prize this time.', data: [winner(1)] },
      false,
      null,
    ],
    [
      'a refusal',
      400,
      { status: false, message: 'Must be six digits.' },
      false,
      'Must be six digits.',
    ],
    ['a refusal without a reason', 400, { status: false, message: '' }, false, wrong],
    ['data that is missing', 200, { status: true }, false, wrong],
    ['data that is not a list', 200, { status: true, data: { a: 1 } }, false, wrong],
    ['an unreadable winner', 200, { status: true, data: [winner(1), { id: 2 }] }, false, wrong],
    ['a status that is not true/false', 200, { status: 'true', data: [] }, false, wrong],
  ])(
    'after %s ends with no winners shown, the flag lowered, and tells a refusal',
    async (_, code, answer, won, refusal) => {
      // The two earlier runs leave something to clear: the refusal has to go when the second check
      // wins, and winner 9 has to go when the answer under test arrives.
      service.json(route, { status: false, message: 'Refused.' }, 400);
      const holder = new TicketProvider(links());
      await run(holder);
      expect(holder.checkRefusal).toBe('Refused.');
      service.json(route, { status: true, data: [winner(9)] });
      await run(holder);
      expect(holder.checkRefusal).toBeNull();
      service.json(route, answer, code);
      const announced = countAnnouncements(holder);
      expect(await run(holder)).toBe(won);
      expect(outcome(holder)).toEqual([]);
      expect(holder.isChecking).toBe(false);
      expect(holder.checkRefusal).toBe(refusal);
      expect(announced.count).toBe(2);
    },
  );

  it('a check past its deadline says it was not made, and keeps the queue', async () => {
    links().settings.timeoutMs = 150;
    service.on(route, { stall: 'answer' });
    const holder = new TicketProvider(links());
    holder.addTicket('123456');
    expect(await run(holder)).toBe(false);
    expect(holder.isChecking).toBe(false);
    expect(holder.checkFailure).toBe('The service did not answer in time.');
    // A check that got no answer must not use up the queue, so it can be run again.
    expect(holder.checkTickets).toEqual(['123456']);
  });

  it('is checking while the request is out', async () => {
    const hold = deferred<Reply>();
    service.on(route, () => hold.promise);
    const holder = new TicketProvider(links());
    const checking = run(holder);
    // Nothing has been awaited since the call, so the flag must go up synchronously, before the
    // request is answered.
    expect(holder.isChecking).toBe(true);
    hold.resolve({ json: { status: false } });
    await checking;
    expect(holder.isChecking).toBe(false);
  });

  it('fails without rejecting when the service cannot be reached, and says so', async () => {
    const holder = new TicketProvider(links());
    // The address changes after the holder is built, so this case relies on it being read when the
    // request is sent.
    links().settings.baseUrl = 'http://127.0.0.1:1/api';
    expect(await run(holder)).toBe(false);
    expect(holder.isChecking).toBe(false);
    expect(holder.checkFailure).toEqual(expect.any(String));
  });

  it.each([
    ['a dropped connection', { drop: true }],
    ['a body that is not JSON', { raw: '<html>busy</html>' }],
    ['a 502 whose body is not JSON', { status: 502, raw: 'Bad Gateway' }],
  ] as const)('tells %s apart from an answer, keeping the last winners away', async (_, reply) => {
    // A win comes first so that there are winners to clear and no failure held before the broken
    // reply.
    service.json(route, { status: true, data: [winner(9)] });
    const holder = new TicketProvider(links());
    await run(holder);
    expect(holder.checkFailure).toBeNull();
    service.on(route, reply);
    const announced = countAnnouncements(holder);
    expect(await run(holder)).toBe(false);
    expect(holder.checkFailure).toEqual(expect.any(String));
    expect(outcome(holder)).toEqual([]);
    expect(announced.count).toBe(2);
  });

  // A readable JSON body makes an answer, whatever its HTTP status: the 500 here counts as one,
  // while the 502 above, whose body is not JSON, does not.
  it.each([
    ['a refusal', 400, { status: false, message: 'No prize this time.' }],
    ['a 500 with a JSON body', 500, { status: false, message: 'Server error' }],
    ['a JSON body without a status', 200, { data: [] }],
  ])('counts %s as an answer: no failure is held', async (_, code, body) => {
    // The dropped connection leaves a failure behind, so the null at the end proves that the next
    // answer cleared it.
    service.on(route, { drop: true });
    const holder = new TicketProvider(links());
    await run(holder);
    expect(holder.checkFailure).not.toBeNull();
    service.json(route, body, code);
    expect(await run(holder)).toBe(false);
    expect(holder.checkFailure).toBeNull();
  });
});
