/*
 * Seeds one fresh service with demo data and checks, mostly through the API, that the result can
 * be shown and used. The seeding happens once, before the tests, and they share its store and the
 * login it returned. That login is used to sign in, look at past tickets and buy a new one. The
 * last test checks the date text without the service.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDateText, seedDemo, type DemoLogin } from '../src/seed';
import { body, call, login, makeService, type TestService } from './helpers';

let svc: TestService;
/**
 * Null when the seed did nothing, as on a database that already has data.
 */
let demo: DemoLogin | null;
beforeAll(async () => {
  svc = await makeService();
  // Code and password are left undefined so that the seed has to make them up. The time comes from
  // the service's test clock, so seeded dates agree with what the API takes as now.
  demo = await seedDemo(
    svc.store,
    {
      dataDir: svc.dataDir,
      demoUserName: 'demo',
      demoAgentCode: undefined,
      demoPassword: undefined,
    },
    () => svc.clock.now,
  );
});
afterAll(() => svc.close());

describe('demo seed', () => {
  it('makes a random agent code and password, and only on an empty database', async () => {
    expect(demo).not.toBeNull();
    expect(demo!.userName).toBe('demo');
    expect(demo!.password.length).toBeGreaterThanOrEqual(12);
    expect(demo!.agentCode).toMatch(/^AGENT-[0-9A-F]{8}$/);
    // The same store, already filled by beforeAll, so this second run must return null.
    const again = await seedDemo(
      svc.store,
      { dataDir: svc.dataDir, demoUserName: 'demo' },
      () => svc.clock.now,
    );
    expect(again).toBeNull();
  });

  it('gives a world the app can show: next draw with live tickets, results, banners, contacts, rate', async () => {
    const lottery = body(await call(svc.app, 'GET', '/lottery')).data as {
      lottery: { days: number; open_date: string };
      tickets: unknown[][];
    };
    expect(lottery.lottery.days).toBeGreaterThanOrEqual(2);
    expect(lottery.tickets.length).toBeGreaterThan(0);
    // The form of "16 Mar 2025": day, three-letter month, four-digit year.
    expect(lottery.lottery.open_date).toMatch(/^\d{1,2} [A-Z][a-z]{2} \d{4}$/);
    const results = body(await call(svc.app, 'GET', '/results')).data as { tickets: unknown[] };
    expect(results.tickets).toHaveLength(8);
    expect((body(await call(svc.app, 'GET', '/lottery/lists')).data as unknown[]).length).toBe(4);
    expect((body(await call(svc.app, 'GET', '/banners')).data as string[]).length).toBe(3);
    expect(
      (body(await call(svc.app, 'GET', '/exchange/rate')).data as { rate: number }).rate,
    ).toBeGreaterThan(0);
    expect(body(await call(svc.app, 'GET', '/app/detail')).data).toMatchObject({
      phone: expect.any(String),
    });
  });

  it('lets the demo player log in, see a won and paid ticket with its slip, and buy a ticket', async () => {
    const token = await login(svc, demo!.userName, demo!.password);
    const lucky = body(await call(svc.app, 'GET', '/lucky/tickets', { token })).data as {
      result: { status: string; slip: string | null }[];
    }[];
    // Lines are grouped in the answer; flattening lets the winning one be found in whichever group
    // it is.
    const lines = lucky.flatMap((g) => g.result);
    expect(
      lines.some((l) => l.status === 'CONFIRMED' && l.slip === '/media/slips/slip-1.svg'),
    ).toBe(true);
    const notes = body(await call(svc.app, 'GET', '/notifications', { token })).data as unknown[];
    expect(notes.length).toBeGreaterThan(0);
    const next = body(await call(svc.app, 'GET', '/lottery')).data as {
      lottery: { id: number };
      tickets: { number: string }[][];
    };
    // The first ticket of the first group, which exists only if the seed left live tickets. An
    // empty `taken_tickets` means that nobody had bought it before.
    const pick = next.tickets[0]![0]!.number;
    const res = await call(svc.app, 'POST', '/buy', {
      token,
      json: { lottery_id: next.lottery.id, tickets: [pick], name: '_' },
    });
    expect(body(res)).toMatchObject({ status: true, data: { taken_tickets: [] } });
  });

  it('every picture address it sends is one of our own files', async () => {
    // Addresses the API sends out, followed by fixed ones, among them the slip that the winning
    // ticket above points to.
    const addresses = [
      ...(body(await call(svc.app, 'GET', '/banners')).data as string[]),
      ...(body(await call(svc.app, 'GET', '/lottery/lists')).data as { photo: string }[]).map(
        (d) => d.photo,
      ),
      '/media/avatar.svg',
      '/media/illustrations/password.svg',
      '/media/illustrations/person.svg',
      '/media/illustrations/privacy.svg',
      '/media/slips/slip-1.svg',
    ];
    for (const url of addresses) {
      const res = await svc.app.inject({ method: 'GET', url });
      // The address is passed as the message, so a failure tells which picture is missing.
      expect(res.statusCode, url).toBe(200);
      expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/);
    }
  });

  it('writes draw dates as "16 Mar 2025"', () => {
    // Months count from 0 here, so 2 is March. The date is built in local time, and the 15:30
    // leaves no trace in the text.
    expect(openDateText(new Date(2025, 2, 16, 15, 30).getTime())).toBe('16 Mar 2025');
  });
});
