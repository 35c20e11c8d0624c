// The world the app's own service client and holders meet over real HTTP in the contract
// tests: an agent, a drawn draw and one on sale, banners, a rate, contact details and a
// notice for everyone, with the service listening on a port of its own.
import { afterAll, beforeAll, vi } from 'vitest';
import { Http } from '../../app/src/helper/Http';
import { MemoryKeyValueStore } from '../../app/src/platform/KeyValueStore';
import { AuthManager } from '../../app/src/provider/AuthManager';
import { addBanner, notify, setContact, setRate } from '../src/domain/content';
import { createPlayer } from '../src/domain/players';
import { agent, drawnDraw, makeService, openDraw, type TestService } from './helpers';

/** The player the app registers. */
export const account = {
  name: 'Contract Player',
  user_name: 'Contract Player',
  phone: '09987654321',
  password: 'contract-pw-1',
  password_confirmation: 'contract-pw-1',
  fcm_token_key: 'FcmToken',
};

export interface ContractWorld {
  /** The client's settings: the service's address is known once it listens. */
  settings: { baseUrl: string; timeoutMs: number };
  client: Http;
  saved: AuthManager;
  // Those below are there once the file's `beforeAll` has run.
  svc: TestService;
  /** The agent's code to register with. */
  code: string;
  /** Another player, who holds numbers of the draw on sale. */
  holder: number;
  /** A draw drawn two days ago, with results. */
  drawn: number;
  /** The next draw, in three days, with live tickets. */
  next: number;
}

/** Makes the world before the file's tests and closes it after them. */
export function useContractWorld(): ContractWorld {
  // The client reads its settings at every request: the service's port is known once it listens.
  const settings = { baseUrl: '', timeoutMs: 20_000 };
  const world = {
    settings,
    client: new Http(settings),
    saved: new AuthManager(new MemoryKeyValueStore()),
  } as ContractWorld;
  const started = Date.now();

  beforeAll(async () => {
    // real time here: the holders read the time left that the service computes from its clock
    const svc = await makeService({ now: Date.now });
    world.svc = svc;
    svc.clock.now = started;
    world.code = await agent(svc);
    world.holder = await createPlayer(svc.op, {
      name: 'Holder',
      userName: 'Holder',
      phone: '09',
      passwordHash: 'x',
    });
    world.drawn = await drawnDraw(svc, 2);
    world.next = await openDraw(svc, 3, [['111111', '222222'], ['333333']]);
    await addBanner(svc.op, '/media/banners/banner-1.svg');
    await addBanner(svc.op, '/media/banners/banner-2.svg');
    await setRate(svc.op, 120);
    await setContact(svc.op, { phone: '0912345678', address: 'Yangon' });
    await notify(svc.op, null, 'Welcome', 'Good luck');
    await svc.app.listen({ port: 0, host: '127.0.0.1' });
    const addr = svc.app.server.address();
    if (addr === null || typeof addr === 'string') throw new Error('no address');
    settings.baseUrl = `http://127.0.0.1:${addr.port}/api`;
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });
  afterAll(async () => {
    vi.restoreAllMocks();
    await world.svc.close();
  });
  return world;
}
