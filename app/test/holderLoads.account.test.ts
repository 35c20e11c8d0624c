// Whatever JSON the service answers, a load of the account and the banners either takes the whole answer or
// leaves the holder exactly as it was, and a load that nobody awaits never rejects.
import fc from 'fast-check';
import { AppInfomation } from '../src/modal/AppInfomation';
import { Notifi } from '../src/modal/Notifi';
import { User } from '../src/modal/User';
import { BannerProvider } from '../src/provider/BannerProvider';
import { UserProvider } from '../src/provider/UserProvider';
import { links, startFakeService } from './support/setup';
import {
  checkLoads,
  dataOf,
  load,
  loggedIn,
  nonEmptyList,
  primed,
  priorNotice,
  priorUser,
  texts,
  wholeNumber,
  type A,
  type Load,
} from './support/loads';

/**
 * The same instance goes to the priming of single holders and to the final check, so both work
 * against one service.
 */
const service = startFakeService();

/**
 * Each entry makes a holder, runs one load on it and reads the state to compare; `taken` works out
 * the expected state from the raw answer and throws when the answer must not be taken.
 */
const loads: Load[] = [
  load({
    name: 'UserProvider.Login',
    route: 'POST /login',
    make: async () => loggedIn(),
    run: (h) => h.Login({ user_name: 'u', password: 'p', fcm_token_key: 'FcmToken' }),
    state: (h) => ({ user: h.user?.toJson(), token: h.token, isLoading: h.isLoading }),
    // The token stands beside `data` rather than inside it, so this answer is put together here
    // instead of through `s.answer`.
    answer: (s) =>
      s.j(fc.record({ status: s.j(fc.constant(true)), data: s.user, token: s.text })) as A,
    taken: (a) => {
      // Only a throw from this call matters, as its result is dropped; `data` and `token` are then
      // read from the whole answer.
      dataOf(a);
      const { data, token } = a as { data: unknown; token: unknown };
      if (typeof token !== 'string') throw new Error('not taken');
      return { user: User.fromJson(data).toJson(), token, isLoading: false };
    },
    announcements: [1, 2],
  }),
  load({
    name: 'UserProvider.refreshProfile',
    route: 'GET /refresh/profile',
    make: async () => loggedIn(),
    run: (h) => h.refreshProfile(),
    state: (h) => h.user?.toJson(),
    answer: (s) => s.answer(s.user),
    taken: (a) => User.fromJson(dataOf(a)).toJson(),
  }),
  load({
    name: 'UserProvider.refreshWallet',
    route: 'GET /refresh/wallet',
    make: async () => loggedIn(),
    run: (h) => h.refreshWallet(),
    state: (h) => h.user?.toJson(),
    answer: (s) => s.answer(s.int),
    // Only the wallet may change: an answer of 500 expects the prior user with wallet 500 and
    // every other field as before.
    taken: (a) => ({ ...priorUser, wallet: wholeNumber(dataOf(a)) }),
  }),
  load({
    name: 'UserProvider.fetchnotifications',
    route: 'GET /notifications',
    // Starts with a notice already loaded, so that an answer which wrongly empties or replaces the
    // list shows up as a change.
    make: () =>
      primed(
        service,
        () => new UserProvider(null, links()),
        'GET /notifications',
        { status: true, data: [priorNotice] },
        (h) => h.fetchnotifications(),
      ),
    run: (h) => h.fetchnotifications(),
    state: (h) => h.notifications,
    answer: (s) => s.answer(s.list(s.notice, 1)),
    taken: (a) => nonEmptyList(dataOf(a)).map((n) => Notifi.fromJson(n)),
    rejects: true,
  }),
  load({
    name: 'UserProvider.fetchAppInfomation',
    route: 'GET /app/detail',
    make: () =>
      primed(
        service,
        () => new UserProvider(null, links()),
        'GET /app/detail',
        { status: true, data: { name: 'PRIOR', email: 'e' } },
        (h) => h.fetchAppInfomation(),
      ),
    run: (h) => h.fetchAppInfomation(),
    state: (h) => h.appInfomation,
    answer: (s) =>
      s.answer(
        s.object({
          name: s.text,
          email: s.text,
          phone: s.text,
          messager_id: s.text,
          page_id: s.text,
          address: s.text,
        }),
      ),
    // Parsed with the app's own `fromJson`, so the comparison is about whether the answer was
    // taken whole, not about how its fields are read.
    taken: (a) => AppInfomation.fromJson(dataOf(a)),
  }),
  load({
    name: 'BannerProvider.fetchBanners',
    route: 'GET /banners',
    // No earlier load here: an answer that is not taken must leave the banners as a new holder has
    // them.
    make: async () => new BannerProvider(links()),
    run: (h) => h.fetchBanners(),
    state: (h) => h.banners,
    answer: (s) => s.answer(s.list(s.text, 1)),
    taken: (a) => texts(nonEmptyList(dataOf(a))),
  }),
];

checkLoads(service, loads);
