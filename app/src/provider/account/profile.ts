// The player's own record: the new name, the new photo, and the reloads of the player.
import { readAnswer, type Http } from '../../helper/Http';
import { logAnswer } from '../../helper/log';
import { User } from '../../modal/User';
import { FAILED } from '../../texts/account';
import { loaded } from '../loaded';
import { dueAgain } from '../throttle';
import { messageOf, settle, type OperationResult } from './answers';
import type { ProfileBody } from './bodies';

/**
 * How long a reload of the player counts as fresh: showing Home or the profile again within
 * this time asks the service nothing more.
 */
const PLAYER_REFRESH_INTERVAL_MS = 30_000;

/** The last path segment of a file name: what the upload names the picture. */
function baseName(fileName: string): string {
  const segments = fileName.split(/[/\\]/);
  return segments[segments.length - 1] || 'photo';
}

/** Sends the new name; the answer, read (it throws when it cannot be). */
async function sendName(client: Http, body: ProfileBody) {
  const raw = await client.postJson('/change/profile', body, { withToken: true });
  logAnswer('POST /change/profile:', raw.body);
  return readAnswer(raw.body);
}

/**
 * Uploads a picture as the multipart part "photo" under the last path segment of its file
 * name; the answer and, when it took the picture, its new address.
 */
async function sendPhoto(client: Http, file: Blob, fileName?: string) {
  const name = baseName(fileName ?? (file instanceof File ? file.name : 'photo'));
  const form = new FormData();
  form.append('photo', new Blob([file], { type: 'application/octet-stream' }), name);
  const raw = await client.postForm('/change/profile', form, { withToken: true });
  const answer = readAnswer(raw.body);
  if (answer.status !== true) return { answer, photo: null };
  const data = answer.data as { photo?: unknown } | null | undefined;
  if (typeof data?.photo !== 'string') throw new TypeError('The answer has no new photo');
  return { answer, photo: data.photo };
}

/** The player as the service has them now, or null when it said no. */
async function loadPlayer(client: Http): Promise<{ user: User; stored: User } | null> {
  const body = await client.getDate('/refresh/profile', { withToken: true });
  logAnswer('GET /refresh/profile:', body);
  const answer = readAnswer(body);
  if (answer.status !== true) return null;
  return { user: User.fromJson(answer.data), stored: User.fromJson(answer.data) };
}

/** The wallet balance, or null when the service said no. */
async function loadWallet(client: Http): Promise<number | null> {
  const answer = readAnswer(await client.getDate('/refresh/wallet', { withToken: true }));
  if (answer.status !== true) return null;
  if (typeof answer.data !== 'number' || !Number.isSafeInteger(answer.data)) {
    throw new TypeError('The wallet answer holds no whole number');
  }
  return answer.data;
}

/** A reloaded player: the one to hold, and the copy to save with the login. */
type Reloaded = { user: User; stored: User };

/**
 * What the profile works with: the client, the account holder's session counter (an answer to
 * a request sent before it moved is dropped), the player held, how a reloaded player takes
 * their place (and is saved with the token the reload was asked with), and the announcement.
 */
export type ProfileLinks = {
  client: Http;
  session: () => number;
  player: () => User | null;
  take: (player: Reloaded, token: string | null) => void;
  announce: () => void;
};

/** The player's record kept up to date: their edits, and the throttled reloads. */
export class PlayerProfile {
  readonly #links: ProfileLinks;
  /** When the player record was last asked for (a login brings one too); null: not yet. */
  #askedAt: number | null = null;

  constructor(links: ProfileLinks) {
    this.#links = links;
  }

  /** A login brought the player: as fresh as a reload, so the shell it opens asks nothing. */
  broughtByLogin(): void {
    this.#askedAt = Date.now();
  }

  /** Renames the player in memory; the saved login keeps the old name until the next refresh. */
  async rename(body: ProfileBody): Promise<OperationResult> {
    return settle('Profile update failed:', async () => {
      const answer = await sendName(this.#links.client, body);
      if (answer.status !== true) return { status: false, message: FAILED };
      const player = this.#links.player();
      if (player !== null) player.name = body.name;
      this.#links.announce();
      return { status: true, message: messageOf(answer, '') };
    });
  }

  /**
   * Uploads a new profile picture as the multipart part "photo". `fileName` defaults to the
   * name of a `File`; only its last path segment is sent.
   */
  async changePhoto(file: Blob, fileName?: string): Promise<OperationResult> {
    return settle('Photo upload failed:', async () => {
      const { answer, photo } = await sendPhoto(this.#links.client, file, fileName);
      // The service says why it took no picture (too large, not a picture at all).
      if (photo === null) return { status: false, message: messageOf(answer, FAILED) };
      const player = this.#links.player();
      if (player !== null) player.photo = photo;
      this.#links.announce();
      return { status: true, message: messageOf(answer, '') };
    });
  }

  /**
   * Reloads the player (wallet, bought count and the rest) when somebody is logged in.
   * Screens that come into view call it plainly, and it then asks at most once every 30 s;
   * `force` asks at once, for what surely changed the figures (a purchase, a tap on a refresh
   * button), and starts the 30 s again. Failures are only logged; a reload that failed counts.
   */
  async refresh(force: boolean): Promise<void> {
    if (this.#links.player() === null) return;
    const now = Date.now();
    if (!force && !dueAgain(this.#askedAt, now, PLAYER_REFRESH_INTERVAL_MS)) return;
    this.#askedAt = now;
    if (this.#links.client.hasToken) await this.reload();
  }

  /**
   * Reloads the player and saves them with the session's token; started without waiting, so
   * a failure is only logged. An answer that arrives after the session changed is dropped.
   */
  async reload(): Promise<void> {
    const { client, session } = this.#links;
    const asked = session();
    const token = client.token;
    const player = await loaded('Profile refresh failed:', () => loadPlayer(client));
    if (asked !== session() || player === null) return;
    this.#links.take(player, token);
    this.#links.announce();
  }

  /**
   * Reloads the wallet balance only, when a session's token is held; started without waiting,
   * so a failure is only logged. An answer that arrives after the session changed is dropped.
   */
  async reloadWallet(): Promise<void> {
    const { client, session } = this.#links;
    if (!client.hasToken) return;
    const asked = session();
    const wallet = await loaded('Wallet refresh failed:', () => loadWallet(client));
    const player = this.#links.player();
    if (asked !== session() || wallet === null || player === null) return;
    player.wallet = wallet;
    this.#links.announce();
  }
}
