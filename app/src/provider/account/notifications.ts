// The player's notifications as the account holder shows them: the list a page at a time, the
// unread count, and a notification opened.
import type { Http } from '../../helper/Http';
import type { Notifi } from '../../modal/Notifi';
import { loaded } from '../loaded';
import { NextPages } from '../pages';
import { askNotifications, loadUnreadCount, readNotifications, sendRead } from './notices';

/**
 * What the notifications work with: the client, the account holder's session counter (an answer
 * to a request sent before it moved is another player's, and is dropped) and its announcement.
 */
export type NotificationLinks = { client: Http; session: () => number; announce: () => void };

export class Notifications {
  list: Notifi[] = [];
  /** How many of the player's notifications are unread, as last counted; 0 without a login. */
  unreadCount = 0;
  readonly #client: Http;
  readonly #session: () => number;
  readonly #announce: () => void;
  readonly #pages = new NextPages();

  constructor({ client, session, announce }: NotificationLinks) {
    this.#client = client;
    this.#session = session;
    this.#announce = announce;
  }

  /** Whether the service holds older notifications than `list` has. */
  get hasMore(): boolean {
    return this.#pages.hasMore;
  }

  /** The player left: their notifications go, without an announcement. */
  forget(): void {
    this.list = [];
    this.unreadCount = 0;
    this.#pages.restart(null);
  }

  /**
   * Loads the notifications. Resolves whether the service answered: a load that got no
   * answer says nothing about the notifications, so the screen must not call the list empty.
   * Rejects when the answer does not have the expected shape, so that the screen awaiting it
   * can show its error text. An answer that arrives after the session changed is another
   * player's, and is dropped.
   */
  async load(): Promise<boolean> {
    const session = this.#session();
    const { answer, failure } = await askNotifications(this.#client);
    if (failure !== null) return false;
    if (session !== this.#session()) return true;
    const page = readNotifications(answer);
    if (page === null || page.list.length === 0) return true;
    this.list = page.list;
    this.#pages.restart(page.next);
    this.#announce();
    return true;
  }

  /** Adds the older notifications of the next page; a failure is only logged. */
  async loadMore(): Promise<void> {
    const session = this.#session();
    const added = await loaded('Loading more notifications failed:', () =>
      this.#pages.more(async (cursor) => {
        const { answer } = await askNotifications(this.#client, cursor);
        const page = session === this.#session() ? readNotifications(answer) : null;
        return (
          page && {
            next: page.next,
            add: () => {
              this.list = [...this.list, ...page.list];
            },
          }
        );
      }),
    );
    if (added) this.#announce();
  }

  /** Counts the unread notifications again; a failure is only logged and keeps the count. */
  async countUnread(): Promise<void> {
    if (!this.#client.hasToken) return;
    const session = this.#session();
    const count = await loaded('Counting the unread notifications failed:', () =>
      loadUnreadCount(this.#client),
    );
    if (count === null || session !== this.#session() || count === this.unreadCount) return;
    this.unreadCount = count;
    this.#announce();
  }

  /**
   * The player opened a notification: it shows read at once and the service is told; a failure
   * is only logged (it stays unread there, and is counted so at the next count).
   */
  async open(id: string): Promise<void> {
    const held = this.list.find((n) => n.id === id);
    if (!held || held.readAt !== null) return;
    const session = this.#session();
    const mark = (readAt: string) => {
      this.list = this.list.map((n) => (n.id === id ? n.read(readAt) : n));
    };
    mark(new Date().toISOString());
    this.unreadCount = Math.max(0, this.unreadCount - 1);
    this.#announce();
    const readAt = await loaded('Marking the notification read failed:', () =>
      sendRead(this.#client, id),
    );
    if (readAt === null || session !== this.#session()) return;
    mark(readAt);
    this.#announce();
  }
}
