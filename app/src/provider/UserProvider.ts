import type { Http } from '../helper/Http';
import { logFailure } from '../helper/log';
import type { AppInfomation } from '../modal/AppInfomation';
import type { Notifi } from '../modal/Notifi';
import type { User } from '../modal/User';
import {
  ACCOUNT_DELETED,
  FAILED,
  LOGGED_IN,
  LOGGED_OUT,
  PASSWORD_CHANGED,
  REGISTERED,
} from '../texts/account';
import { messageOf, settle, type OperationResult } from './account/answers';
import type { ChangePasswordBody, LoginBody, ProfileBody, RegisterBody } from './account/bodies';
import { forgetPictures, sendChecked, sendDeletion, sendLogin, sendLogout } from './account/login';
import {
  askNotifications,
  loadAppInfomation,
  loadUnreadCount,
  readNotifications,
  sendRead,
} from './account/notices';
import {
  loadReminders,
  pushOffThisPhone,
  pushOnThisPhone,
  sendReminders,
  type PushOutcome,
} from './account/push';
import { pushSupport, unsubscribePush } from '../platform/WebPush';
import { loadPlayer, loadWallet, sendName, sendPhoto } from './account/profile';
import type { AuthManager, Session } from './AuthManager';
import { ChangeNotifier, Signal } from './ChangeNotifier';
import { NextPages } from './pages';
import { loaded } from './loaded';
import { dueAgain } from './throttle';

export type { OperationResult } from './account/answers';
export type { ChangePasswordBody, LoginBody, ProfileBody, RegisterBody } from './account/bodies';

/**
 * How long a reload of the player counts as fresh: showing Home or the profile again within
 * this time asks the service nothing more.
 */
const PLAYER_REFRESH_INTERVAL_MS = 30_000;

/** What the account holder works with: the service client and the saved login. */
export type AccountLinks = { client: Http; saved: AuthManager };

/**
 * The account holder: who is logged in, the notifications and the operator's contacts. It
 * alone hands the session's token to the service client and keeps the saved login.
 */
export class UserProvider extends ChangeNotifier {
  user: User | null = null;
  isLoading = false;
  appInfomation: AppInfomation | null = null;
  /** How many of the player's notifications are unread, as last counted; 0 without a login. */
  unreadCount = 0;
  private _notifications: Notifi[] = [];
  readonly #client: Http;
  readonly #saved: AuthManager;
  /**
   * Moves on at every login and whenever a logout or an account deletion starts or ends the
   * session. An answer to a request sent before it moved belongs to a session that may have
   * ended, and is dropped: it must not bring back a player who left, nor show one player's
   * data to the next.
   */
  #session = 0;
  readonly #playerChanged = new Signal();
  /** When the player record was last asked for (a login brings one too); null: not yet. */
  #playerAskedAt: number | null = null;
  readonly #notices = new NextPages();

  constructor(session: Session | null | undefined, { client, saved }: AccountLinks) {
    super();
    this.#client = client;
    this.#saved = saved;
    client.useToken(session ? session.token : '');
    if (session) this.user = session.user;
    this.notify();
  }

  /** The session's bearer token: empty while nobody is logged in. */
  get token(): string | null {
    return this.#client.token;
  }

  /** Whether a session's token is held, for the screens that need a logged-in player. */
  get hasToken(): boolean {
    return this.#client.hasToken;
  }

  /** A copy of the notifications, in the service's order. */
  get notifications(): Notifi[] {
    return [...this._notifications];
  }

  /** Whether the service holds older notifications than `notifications` has. */
  get hasMoreNotifications(): boolean {
    return this.#notices.hasMore;
  }

  /**
   * Calls `listener` whenever the person on the phone changes: at a logout, an account
   * deletion, or a login of another account than the one held. Holders of a player's own
   * data empty it then.
   */
  onPlayerChange(listener: () => void): () => void {
    return this.#playerChanged.subscribe(listener);
  }

  /** Nobody is logged in any more: the player, the token and their notifications go. */
  #forgetPlayer(): void {
    this.#client.useToken('');
    this.user = null;
    this._notifications = [];
    this.unreadCount = 0;
    this.#notices.restart(null);
    this.#session += 1;
    this.#playerChanged.emit();
  }

  /** Saves the login without waiting for the store; a failure is only logged. */
  #save(token: string, user: User): void {
    this.#saved
      .setUserAndToken(token, user)
      .catch((error: unknown) => logFailure('Saving the login failed:', error));
  }

  /** The flag of the login, registration and password change, lowered with an announcement. */
  #lowerLoading = (): void => {
    this.isLoading = false;
    this.notify();
  };

  async Login(body: LoginBody): Promise<OperationResult> {
    this.isLoading = true;
    this.notify();
    return settle(
      'Login failed:',
      async () => {
        const outcome = await sendLogin(this.#client, body);
        if (!outcome.status) {
          this.#lowerLoading();
          return outcome;
        }
        const { user, stored, token } = outcome;
        const anotherPlayer = this.user !== null && this.user.id !== user.id;
        this.user = user;
        this.#client.useToken(token);
        this.isLoading = false;
        this.#session += 1;
        // The login's answer is as fresh as a reload: the shell it opens need not ask again.
        this.#playerAskedAt = Date.now();
        if (anotherPlayer) {
          this._notifications = [];
          this.unreadCount = 0;
          this.#notices.restart(null);
          this.#playerChanged.emit();
          void forgetPictures();
        }
        this.#save(token, stored);
        return { status: true, message: LOGGED_IN };
      },
      this.#lowerLoading,
    );
  }

  async Register(body: RegisterBody): Promise<OperationResult> {
    return this.#checkedPost('/register', body, REGISTERED);
  }

  /** Changes the password with the session's token; the player stays logged in. */
  async changePassword(body: ChangePasswordBody): Promise<OperationResult> {
    return this.#checkedPost('/change/password', body, PASSWORD_CHANGED);
  }

  async #checkedPost(
    path: '/register' | '/change/password',
    body: object,
    success: string,
  ): Promise<OperationResult> {
    this.isLoading = true;
    this.notify();
    return settle(
      null,
      async () => {
        const outcome = await sendChecked(this.#client, path, body);
        if (!outcome.status) {
          this.#lowerLoading();
          return outcome;
        }
        this.isLoading = false;
        return { status: true, message: success };
      },
      this.#lowerLoading,
    );
  }

  /**
   * Removes the saved login first; the holder forgets the player when the service agrees, or
   * when it says the token is no longer valid.
   */
  async logOut(): Promise<OperationResult> {
    return settle('Logout failed:', async () => {
      this.#session += 1;
      await this.#saved.removeUserAndToken();
      if (!(await sendLogout(this.#client))) return { status: false, message: FAILED };
      this.#forgetPlayer();
      this.notify();
      // The service ended the login's subscription; the phone's own goes too, so that the next
      // player on it is asked anew.
      await this.#forgetPhonePush();
      // After the announcement: no screen shows the player's pictures any more to load them anew.
      await forgetPictures();
      return { status: true, message: LOGGED_OUT };
    });
  }

  async deleteAccount(): Promise<OperationResult> {
    return settle('Account deletion failed:', async () => {
      this.#session += 1;
      if (!(await sendDeletion(this.#client))) return { status: false, message: FAILED };
      this.#forgetPlayer();
      await this.#saved.removeUserAndToken();
      this.notify();
      await this.#forgetPhonePush();
      await forgetPictures();
      return { status: true, message: ACCOUNT_DELETED };
    });
  }

  /** Renames the player in memory; the saved login keeps the old name until the next refresh. */
  async profileUpdate(body: ProfileBody): Promise<OperationResult> {
    return settle('Profile update failed:', async () => {
      const answer = await sendName(this.#client, body);
      if (answer.status !== true) return { status: false, message: FAILED };
      if (this.user !== null) this.user.name = body.name;
      this.notify();
      return { status: true, message: messageOf(answer, '') };
    });
  }

  /**
   * Uploads a new profile picture as the multipart part "photo". `fileName` defaults to the
   * name of a `File`; only its last path segment is sent.
   */
  async changeImage(file: Blob, fileName?: string): Promise<OperationResult> {
    return settle('Photo upload failed:', async () => {
      const { answer, photo } = await sendPhoto(this.#client, file, fileName);
      // The service says why it took no picture (too large, not a picture at all).
      if (photo === null) return { status: false, message: messageOf(answer, FAILED) };
      if (this.user !== null) this.user.photo = photo;
      this.notify();
      return { status: true, message: messageOf(answer, '') };
    });
  }

  /**
   * Reloads the player (wallet, bought count and the rest) when somebody is logged in.
   * Screens that come into view call it plainly, and it then asks at most once every 30 s;
   * `force` asks at once, for what surely changed the figures (a purchase, a tap on a refresh
   * button), and starts the 30 s again. Failures are only logged.
   */
  async refreshPlayer({ force = false }: { force?: boolean } = {}): Promise<void> {
    if (this.user === null) return;
    const now = Date.now();
    if (!force && !dueAgain(this.#playerAskedAt, now, PLAYER_REFRESH_INTERVAL_MS)) return;
    this.#playerAskedAt = now;
    if (this.#client.hasToken) await this.refreshProfile();
  }

  /**
   * Reloads the player and saves them with the session's token; started without waiting, so
   * a failure is only logged. An answer that arrives after the session changed is dropped.
   */
  async refreshProfile(): Promise<void> {
    const session = this.#session;
    const token = this.#client.token;
    const player = await loaded('Profile refresh failed:', () => loadPlayer(this.#client));
    if (session !== this.#session || player === null) return;
    this.user = player.user;
    this.isLoading = false;
    if (token) this.#save(token, player.stored);
    this.notify();
  }

  /**
   * Reloads the wallet balance only, when a session's token is held; started without waiting,
   * so a failure is only logged. An answer that arrives after the session changed is dropped.
   */
  async refreshWallet(): Promise<void> {
    if (!this.#client.hasToken) return;
    const session = this.#session;
    const wallet = await loaded('Wallet refresh failed:', () => loadWallet(this.#client));
    if (session !== this.#session || wallet === null || this.user === null) return;
    this.user.wallet = wallet;
    this.notify();
  }

  /**
   * Loads the notifications. Resolves whether the service answered: a load that got no
   * answer says nothing about the notifications, so the screen must not call the list empty.
   * Rejects when the answer does not have the expected shape, so that the screen awaiting it
   * can show its error text. An answer that arrives after the session changed is another
   * player's, and is dropped.
   */
  async fetchnotifications(): Promise<boolean> {
    const session = this.#session;
    const { answer, failure } = await askNotifications(this.#client);
    if (failure !== null) return false;
    if (session !== this.#session) return true;
    const page = readNotifications(answer);
    if (page === null || page.list.length === 0) return true;
    this._notifications = page.list;
    this.#notices.restart(page.next);
    this.notify();
    return true;
  }

  /** Adds the older notifications of the next page; a failure is only logged. */
  async fetchMoreNotifications(): Promise<void> {
    const session = this.#session;
    const added = await loaded('Loading more notifications failed:', () =>
      this.#notices.more(async (cursor) => {
        const { answer } = await askNotifications(this.#client, cursor);
        const page = session === this.#session ? readNotifications(answer) : null;
        return (
          page && {
            next: page.next,
            add: () => {
              this._notifications = [...this._notifications, ...page.list];
            },
          }
        );
      }),
    );
    if (added) this.notify();
  }

  /** Counts the unread notifications again; a failure is only logged and keeps the count. */
  async fetchUnreadCount(): Promise<void> {
    if (!this.#client.hasToken) return;
    const session = this.#session;
    const count = await loaded('Counting the unread notifications failed:', () =>
      loadUnreadCount(this.#client),
    );
    if (count === null || session !== this.#session || count === this.unreadCount) return;
    this.unreadCount = count;
    this.notify();
  }

  /**
   * The player opened a notification: it shows read at once and the service is told; a failure
   * is only logged (it stays unread there, and is counted so at the next count).
   */
  async openNotification(id: string): Promise<void> {
    const held = this._notifications.find((n) => n.id === id);
    if (!held || held.readAt !== null) return;
    const session = this.#session;
    const mark = (readAt: string) => {
      this._notifications = this._notifications.map((n) => (n.id === id ? n.read(readAt) : n));
    };
    mark(new Date().toISOString());
    this.unreadCount = Math.max(0, this.unreadCount - 1);
    this.notify();
    const readAt = await loaded('Marking the notification read failed:', () =>
      sendRead(this.#client, id),
    );
    if (readAt === null || session !== this.#session) return;
    mark(readAt);
    this.notify();
  }

  /** Whether the player is reminded of each draw; null when the service did not say. */
  async fetchReminders(): Promise<boolean | null> {
    if (!this.#client.hasToken) return null;
    return loaded('Loading the reminder setting failed:', () => loadReminders(this.#client));
  }

  /** Turns the reminders on or off; answers whether the service took it. */
  async changeReminders(on: boolean): Promise<boolean> {
    const taken = await loaded('Changing the reminder setting failed:', () =>
      sendReminders(this.#client, on),
    );
    return taken === true;
  }

  /** Subscribes this phone to the player's pushed messages (asking the browser's permission). */
  async notifyOnThisPhone(): Promise<PushOutcome> {
    return (
      (await loaded('Subscribing this phone failed:', () => pushOnThisPhone(this.#client))) ??
      'failed'
    );
  }

  /** Ends the phone's own subscription, without telling the service; a failure is only logged. */
  async #forgetPhonePush(): Promise<void> {
    await loaded("Ending this phone's subscription failed:", async () => {
      if (pushSupport() === 'supported') await unsubscribePush();
      return null;
    });
  }

  /** Ends this phone's pushed messages; a failure is only logged. */
  async stopOnThisPhone(): Promise<void> {
    await loaded('Unsubscribing this phone failed:', async () => {
      await pushOffThisPhone(this.#client);
      return null;
    });
  }

  /** Loads the operator's contact details; started without waiting, so a failure is only logged. */
  async fetchAppInfomation(): Promise<void> {
    const info = await loaded('Loading the contact details failed:', () =>
      loadAppInfomation(this.#client),
    );
    if (info === null) return;
    this.appInfomation = info;
    this.notify();
  }
}
