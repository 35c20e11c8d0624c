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
import { settle, whileLoading, type OperationResult } from './account/answers';
import type { ChangePasswordBody, LoginBody, ProfileBody, RegisterBody } from './account/bodies';
import { forgetPictures, sendChecked, sendDeletion, sendLogin, sendLogout } from './account/login';
import { loadAppInfomation } from './account/notices';
import { Notifications } from './account/notifications';
import * as push from './account/push';
import { PlayerProfile } from './account/profile';
import type { AuthManager, Session } from './AuthManager';
import { ChangeNotifier, Signal } from './ChangeNotifier';
import { loaded } from './loaded';

export type { OperationResult } from './account/answers';
export type { ChangePasswordBody, LoginBody, ProfileBody, RegisterBody } from './account/bodies';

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
  readonly #notices: Notifications;
  readonly #profile: PlayerProfile;

  constructor(session: Session | null | undefined, { client, saved }: AccountLinks) {
    super();
    this.#client = client;
    this.#saved = saved;
    const sessionNow = () => this.#session;
    const announce = () => this.notify();
    this.#notices = new Notifications({ client, session: sessionNow, announce });
    this.#profile = new PlayerProfile({
      client,
      session: sessionNow,
      announce,
      player: () => this.user,
      take: (player, token) => {
        this.user = player.user;
        this.isLoading = false;
        if (token) this.#save(token, player.stored);
      },
    });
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
    return [...this.#notices.list];
  }

  /** How many of the player's notifications are unread, as last counted; 0 without a login. */
  get unreadCount(): number {
    return this.#notices.unreadCount;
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
    this.#notices.forget();
    this.#session += 1;
    this.#playerChanged.emit();
  }

  /** Saves the login without waiting for the store; a failure is only logged. */
  #save(token: string, user: User): void {
    this.#saved
      .setUserAndToken(token, user)
      .catch((error: unknown) => logFailure('Saving the login failed:', error));
  }

  /** Moves the flag of the login, registration and password change (see `whileLoading`). */
  #loading = (up: boolean, announce: boolean): void => {
    this.isLoading = up;
    if (announce) this.notify();
  };

  async Login(body: LoginBody): Promise<OperationResult> {
    return whileLoading(
      this.#loading,
      'Login failed:',
      () => sendLogin(this.#client, body),
      ({ user, stored, token }) => {
        const anotherPlayer = this.user !== null && this.user.id !== user.id;
        this.user = user;
        this.#client.useToken(token);
        this.#session += 1;
        this.#profile.broughtByLogin();
        if (anotherPlayer) {
          this.#notices.forget();
          this.#playerChanged.emit();
          void forgetPictures();
        }
        this.#save(token, stored);
        return LOGGED_IN;
      },
    );
  }

  async Register(body: RegisterBody): Promise<OperationResult> {
    const send = () => sendChecked(this.#client, '/register', body);
    return whileLoading(this.#loading, null, send, () => REGISTERED);
  }

  /** Changes the password with the session's token; the player stays logged in. */
  async changePassword(body: ChangePasswordBody): Promise<OperationResult> {
    const send = () => sendChecked(this.#client, '/change/password', body);
    return whileLoading(this.#loading, null, send, () => PASSWORD_CHANGED);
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
      await push.forgetPhonePush();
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
      await push.forgetPhonePush();
      await forgetPictures();
      return { status: true, message: ACCOUNT_DELETED };
    });
  }

  /** Renames the player in memory; the saved login keeps the old name until the next refresh. */
  async profileUpdate(body: ProfileBody): Promise<OperationResult> {
    return this.#profile.rename(body);
  }

  /** Uploads a new profile picture (`fileName`: the name of a `File` unless given). */
  async changeImage(file: Blob, fileName?: string): Promise<OperationResult> {
    return this.#profile.changePhoto(file, fileName);
  }

  /** Reloads the player, at most once every 30 s unless `force` (see `PlayerProfile.refresh`). */
  async refreshPlayer({ force = false }: { force?: boolean } = {}): Promise<void> {
    return this.#profile.refresh(force);
  }

  /** Reloads the player at once and saves them with the session's token. */
  async refreshProfile(): Promise<void> {
    return this.#profile.reload();
  }

  /** Reloads the wallet balance only. */
  async refreshWallet(): Promise<void> {
    return this.#profile.reloadWallet();
  }

  /** Loads the notifications; resolves whether the service answered (`Notifications.load`). */
  async fetchnotifications(): Promise<boolean> {
    return this.#notices.load();
  }

  /** Adds the older notifications of the next page. */
  async fetchMoreNotifications(): Promise<void> {
    return this.#notices.loadMore();
  }

  /** Counts the unread notifications again. */
  async fetchUnreadCount(): Promise<void> {
    return this.#notices.countUnread();
  }

  /** The player opened a notification: it shows read at once and the service is told. */
  async openNotification(id: string): Promise<void> {
    return this.#notices.open(id);
  }

  /** Whether the player is reminded of each draw; null when the service did not say. */
  async fetchReminders(): Promise<boolean | null> {
    return push.fetchReminders(this.#client);
  }

  /** Turns the reminders on or off; answers whether the service took it. */
  async changeReminders(on: boolean): Promise<boolean> {
    return push.changeReminders(this.#client, on);
  }

  /** Subscribes this phone to the player's pushed messages (asking the browser's permission). */
  async notifyOnThisPhone(): Promise<push.PushOutcome> {
    return push.notifyOnThisPhone(this.#client);
  }

  /** Ends this phone's pushed messages; a failure is only logged. */
  async stopOnThisPhone(): Promise<void> {
    return push.stopOnThisPhone(this.#client);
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
