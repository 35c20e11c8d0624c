import { Http, readAnswer, type RawAnswer } from '../helper/Http';
import { failureText, logAnswer, logFailure } from '../helper/log';
import { AppInfomation } from '../modal/AppInfomation';
import { Notifi } from '../modal/Notifi';
import { User } from '../modal/User';
import { forgetPlayerPictures } from '../platform/PictureCache';
import { AuthManager, type Session } from './AuthManager';
import { ChangeNotifier, Signal } from './ChangeNotifier';
import { dueAgain } from './throttle';
import {
  ACCOUNT_DELETED,
  FAILED,
  LOGGED_IN,
  LOGGED_OUT,
  LOGIN_REFUSED,
  PASSWORD_CHANGED,
  REGISTERED,
} from '../texts/account';

/**
 * How long a reload of the player counts as fresh: showing Home or the profile again within
 * this time asks the service nothing more.
 */
const PLAYER_REFRESH_INTERVAL_MS = 30_000;

/** What the account operations hand back to their screens. */
export type OperationResult = { status: boolean; message: string };

export type LoginBody = { user_name: string; password: string; fcm_token_key: string };

export type RegisterBody = {
  name: string;
  user_name: string;
  phone: string;
  password: string;
  password_confirmation: string;
  code: string;
  fcm_token_key: string;
};

export type ChangePasswordBody = {
  old_password: string;
  password: string;
  password_confirmation: string;
};

export type ProfileBody = { name: string };

function messageOf(answer: unknown, fallback: string): string {
  if (answer !== null && typeof answer === 'object' && 'message' in answer) {
    const message = (answer as { message: unknown }).message;
    if (typeof message === 'string') return message;
  }
  return fallback;
}

function statusIsTrue(answer: unknown): boolean {
  return (
    answer !== null &&
    typeof answer === 'object' &&
    (answer as { status?: unknown }).status === true
  );
}

/** The last path segment of a file name: what the upload names the picture. */
function baseName(fileName: string): string {
  const segments = fileName.split(/[/\\]/);
  return segments[segments.length - 1] || 'photo';
}

/** The account holder: who is logged in, the token, notifications and the operator's contacts. */
export class UserProvider extends ChangeNotifier {
  user: User | null = null;
  token: string | null = '';
  isLoading = false;
  appInfomation: AppInfomation | null = null;
  private _notifications: Notifi[] = [];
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

  constructor(session?: Session | null) {
    super();
    if (session) {
      this.user = session.user;
      this.token = session.token;
    }
    this.notify();
  }

  /** A copy of the notifications, in the service's order. */
  get notifications(): Notifi[] {
    return [...this._notifications];
  }

  /**
   * Calls `listener` whenever the person on the phone changes: at a logout, an account
   * deletion, or a login of another account than the one held. Holders of a player's own
   * data empty it then.
   */
  onPlayerChange(listener: () => void): () => void {
    return this.#playerChanged.subscribe(listener);
  }

  /** Drops the pictures of the player who left from the phone; a failure is only logged. */
  async #forgetPictures(): Promise<void> {
    try {
      await forgetPlayerPictures();
    } catch (error) {
      logFailure('Dropping the kept pictures failed:', error);
    }
  }

  /** Nobody is logged in any more: the player, the token and their notifications go. */
  #forgetPlayer(): void {
    this.token = '';
    this.user = null;
    this._notifications = [];
    this.#session += 1;
    this.#playerChanged.emit();
  }

  async Login(body: LoginBody): Promise<OperationResult> {
    this.isLoading = true;
    this.notify();
    try {
      const { body: answer } = await Http.postJson('/login', body);
      if (!statusIsTrue(answer)) {
        this.isLoading = false;
        this.notify();
        return { status: false, message: LOGIN_REFUSED };
      }
      const map = answer as Record<string, unknown>;
      const user = User.fromJson(map.data);
      const stored = User.fromJson(map.data);
      if (typeof map.token !== 'string') throw new TypeError('The login answer has no token');
      const token = map.token;
      const anotherPlayer = this.user !== null && this.user.id !== user.id;
      this.user = user;
      this.token = token;
      this.isLoading = false;
      this.#session += 1;
      // The login's answer is as fresh as a reload: the shell it opens need not ask again.
      this.#playerAskedAt = Date.now();
      if (anotherPlayer) {
        this._notifications = [];
        this.#playerChanged.emit();
        void this.#forgetPictures();
      }
      AuthManager.setUserAndToken(token, stored).catch((error: unknown) =>
        logFailure('Saving the login failed:', error),
      );
      return { status: true, message: LOGGED_IN };
    } catch (error) {
      this.isLoading = false;
      this.notify();
      logFailure('Login failed:', error);
      return { status: false, message: failureText(error) };
    }
  }

  async Register(body: RegisterBody): Promise<OperationResult> {
    return this.#flaggedPost('/register', body, null, REGISTERED, true);
  }

  async changePassword(body: ChangePasswordBody, token: string | null): Promise<OperationResult> {
    return this.#flaggedPost('/change/password', body, token, PASSWORD_CHANGED, false);
  }

  /** Registration and password change: success needs status code 200 and status true. */
  async #flaggedPost(
    path: string,
    body: object,
    token: string | null,
    success: string,
    logTheAnswer: boolean,
  ): Promise<OperationResult> {
    this.isLoading = true;
    this.notify();
    try {
      const { statusCode, body: answer } = await Http.postJson(path, body, { bearerToken: token });
      if (logTheAnswer) logAnswer(`POST ${path}:`, answer);
      if (statusCode === 200 && statusIsTrue(answer)) {
        this.isLoading = false;
        return { status: true, message: success };
      }
      this.isLoading = false;
      this.notify();
      return { status: false, message: messageOf(answer, LOGIN_REFUSED) };
    } catch (error) {
      this.isLoading = false;
      this.notify();
      return { status: false, message: failureText(error) };
    }
  }

  /**
   * Removes the saved login first; the holder forgets the player when the service agrees, or
   * when it says the token is no longer valid (revoked by a password change elsewhere, say):
   * such a session has ended already, and keeping it would leave a player who can never log out.
   */
  async logOut(): Promise<OperationResult> {
    try {
      this.#session += 1;
      await AuthManager.removeUserAndToken();
      const raw = await Http.postEmpty('/logout', { bearerToken: this.token });
      if (raw.statusCode !== 401 && readAnswer(raw.body).status !== true) {
        return { status: false, message: FAILED };
      }
      this.#forgetPlayer();
      this.notify();
      // After the announcement: no screen shows the player's pictures any more to load them anew.
      await this.#forgetPictures();
      return { status: true, message: LOGGED_OUT };
    } catch (error) {
      logFailure('Logout failed:', error);
      return { status: false, message: failureText(error) };
    }
  }

  async deleteAccount(): Promise<OperationResult> {
    try {
      this.#session += 1;
      const raw = await Http.getJson('/delete/user', { bearerToken: this.token });
      logAnswer('GET /delete/user:', raw.body);
      const answer = readAnswer(raw.body);
      if (answer.status !== true) return { status: false, message: FAILED };
      this.#forgetPlayer();
      await AuthManager.removeUserAndToken();
      this.notify();
      await this.#forgetPictures();
      return { status: true, message: ACCOUNT_DELETED };
    } catch (error) {
      logFailure('Account deletion failed:', error);
      return { status: false, message: failureText(error) };
    }
  }

  /** Renames the player in memory; the saved login keeps the old name until the next refresh. */
  async profileUpdate(body: ProfileBody): Promise<OperationResult> {
    try {
      const raw = await Http.postJson('/change/profile', body, { bearerToken: this.token });
      logAnswer('POST /change/profile:', raw.body);
      const answer = readAnswer(raw.body);
      if (answer.status !== true) return { status: false, message: FAILED };
      if (this.user !== null) this.user.name = body.name;
      this.notify();
      return { status: true, message: messageOf(answer, '') };
    } catch (error) {
      logFailure('Profile update failed:', error);
      return { status: false, message: failureText(error) };
    }
  }

  /**
   * Uploads a new profile picture as the multipart part "photo". `fileName` defaults to the
   * name of a `File`; only its last path segment is sent.
   */
  async changeImage(file: Blob, fileName?: string): Promise<OperationResult> {
    try {
      const name = baseName(fileName ?? (file instanceof File ? file.name : 'photo'));
      const form = new FormData();
      form.append('photo', new Blob([file], { type: 'application/octet-stream' }), name);
      const raw: RawAnswer = await Http.postForm('/change/profile', form, {
        bearerToken: this.token,
      });
      const answer = readAnswer(raw.body);
      // The service says why it took no picture (too large, not a picture at all).
      if (answer.status !== true) return { status: false, message: messageOf(answer, FAILED) };
      const data = answer.data as { photo?: unknown } | null | undefined;
      if (typeof data?.photo !== 'string') throw new TypeError('The answer has no new photo');
      if (this.user !== null) this.user.photo = data.photo;
      this.notify();
      return { status: true, message: messageOf(answer, '') };
    } catch (error) {
      logFailure('Photo upload failed:', error);
      return { status: false, message: failureText(error) };
    }
  }

  /**
   * Reloads the player (wallet, bought count and the rest) with the saved token, when somebody
   * is logged in. Screens that come into view call it plainly, and it then asks at most once
   * every 30 s; `force` asks at once, for what surely changed the figures (a purchase, a tap on
   * a refresh button), and starts the 30 s again. Failures are only logged.
   */
  async refreshPlayer({ force = false }: { force?: boolean } = {}): Promise<void> {
    if (this.user === null) return;
    const now = Date.now();
    if (!force && !dueAgain(this.#playerAskedAt, now, PLAYER_REFRESH_INTERVAL_MS)) return;
    this.#playerAskedAt = now;
    const token = await AuthManager.getToken();
    if (token) await this.refreshProfile(token);
  }

  /**
   * Reloads the player; started without waiting, so a failure is only logged. An answer that
   * arrives after the session changed is dropped.
   */
  async refreshProfile(token: string | null): Promise<void> {
    try {
      const session = this.#session;
      const body = await Http.getDate('/refresh/profile', { bearerToken: token });
      logAnswer('GET /refresh/profile:', body);
      if (session !== this.#session) return;
      const answer = readAnswer(body);
      if (answer.status !== true) return;
      const user = User.fromJson(answer.data);
      const stored = User.fromJson(answer.data);
      this.user = user;
      this.isLoading = false;
      if (token) {
        AuthManager.setUserAndToken(token, stored).catch((error: unknown) =>
          logFailure('Saving the login failed:', error),
        );
      }
      this.notify();
    } catch (error) {
      logFailure('Profile refresh failed:', error);
    }
  }

  /**
   * Reloads the wallet balance only; started without waiting, so a failure is only logged. An
   * answer that arrives after the session changed is dropped.
   */
  async refreshWallet(token: string | null): Promise<void> {
    try {
      const session = this.#session;
      const body = await Http.getDate('/refresh/wallet', { bearerToken: token });
      if (session !== this.#session) return;
      const answer = readAnswer(body);
      if (answer.status !== true) return;
      if (typeof answer.data !== 'number' || !Number.isSafeInteger(answer.data)) {
        throw new TypeError('The wallet answer holds no whole number');
      }
      if (this.user === null) return;
      this.user.wallet = answer.data;
      this.notify();
    } catch (error) {
      logFailure('Wallet refresh failed:', error);
    }
  }

  /**
   * Loads the notifications with the saved token. Resolves whether the service answered: a
   * load that got no answer says nothing about the notifications, so the screen must not call
   * the list empty. Rejects when the answer does not have the expected shape, so that the
   * screen awaiting it can show its error text. An answer that arrives after the session
   * changed is another player's, and is dropped.
   */
  async fetchnotifications(): Promise<boolean> {
    const session = this.#session;
    const token = await AuthManager.getToken();
    const { answer: body, failure } = await Http.tryGetDate('/notifications', {
      bearerToken: token,
    });
    if (failure !== null) return false;
    if (session !== this.#session) return true;
    const answer = readAnswer(body);
    if (answer.status !== true) return true;
    if (!Array.isArray(answer.data)) throw new TypeError('The notifications are not a list');
    if (answer.data.length === 0) return true;
    const notifications = answer.data.map((item) => Notifi.fromJson(item));
    this._notifications = notifications;
    this.notify();
    return true;
  }

  /** Loads the operator's contact details; started without waiting, so a failure is only logged. */
  async fetchAppInfomation(): Promise<void> {
    try {
      const answer = readAnswer(await Http.getDate('/app/detail'));
      if (answer.status !== true) return;
      this.appInfomation = AppInfomation.fromJson(answer.data);
      this.notify();
    } catch (error) {
      logFailure('Loading the contact details failed:', error);
    }
  }
}
