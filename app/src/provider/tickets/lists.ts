// The player's bought and winning tickets, loaded a page at a time: the first page replaces
// what is held, each further one adds to it, and a draw's further tickets join its group.
import type { Http, ResponseMap } from '../../helper/Http';
import { LuckyTicket } from '../../modal/LuckyTicket';
import { Ticket } from '../../modal/Ticket';
import { loaded } from '../loaded';
import { nextCursor, NextPages, pagePath, type ReadPage } from '../pages';

/**
 * What the lists work with: the client, the ticket holder's session counter (an answer to a
 * request sent before it moved is the last player's, and is dropped) and its announcement.
 */
export type TicketListLinks = { client: Http; session: () => number; announce: () => void };

/** A page of a list: its entries and the cursor of the page after it. */
type ListPage = { data: unknown[]; next: string | null };

export class TicketLists {
  tickets: Ticket[] = [];
  luckyTickets: LuckyTicket[] = [];
  readonly #ticketPages = new NextPages();
  readonly #luckyPages = new NextPages();
  readonly #client: Http;
  readonly #session: () => number;
  readonly #announce: () => void;
  /** The draws whose further tickets are being loaded. */
  readonly #drawLoads = new Set<number>();

  constructor({ client, session, announce }: TicketListLinks) {
    this.#client = client;
    this.#session = session;
    this.#announce = announce;
  }

  /** Whether the service holds more draws of the player than `tickets` has. */
  get hasMoreTickets(): boolean {
    return this.#ticketPages.hasMore;
  }

  /** Whether the service holds more wins of the player than `luckyTickets` has. */
  get hasMoreLuckyTickets(): boolean {
    return this.#luckyPages.hasMore;
  }

  /** The player left: their tickets and wins go, without an announcement. */
  forget(): void {
    this.tickets = [];
    this.luckyTickets = [];
    this.#ticketPages.restart(null);
    this.#luckyPages.restart(null);
  }

  /** Loads the latest draws of the player, each with its first tickets; see `fetchTickets`. */
  async loadTickets(): Promise<boolean> {
    const { answered, page } = await this.#firstPage('/tickets');
    if (page === null) return answered;
    this.tickets = page.data.map((item) => Ticket.fromJson(item));
    this.#ticketPages.restart(page.next);
    this.#announce();
    return answered;
  }

  /** Loads the winning tickets with their payouts, as `loadTickets` loads the bought ones. */
  async loadLuckyTickets(): Promise<boolean> {
    const { answered, page } = await this.#firstPage('/lucky/tickets');
    if (page === null) return answered;
    this.luckyTickets = page.data.map((item) => LuckyTicket.fromJson(item));
    this.#luckyPages.restart(page.next);
    this.#announce();
    return answered;
  }

  /** Adds the player's next draws to `tickets`; a failure is only logged. */
  async moreTickets(): Promise<void> {
    await this.#more(this.#ticketPages, '/tickets', (data) => {
      const groups = data.map((item) => Ticket.fromJson(item));
      return () => {
        this.tickets = [...this.tickets, ...groups];
      };
    });
  }

  /**
   * Adds the player's next wins to `luckyTickets`: a page that begins with more of the draw the
   * held ones end with adds them to its group. A failure is only logged.
   */
  async moreLuckyTickets(): Promise<void> {
    await this.#more(this.#luckyPages, '/lucky/tickets', (data) => {
      const groups = data.map((item) => LuckyTicket.fromJson(item));
      return () => {
        const held = [...this.luckyTickets];
        const last = held.at(-1);
        const [first, ...rest] = groups;
        if (last && first && last.continuedBy(first)) held[held.length - 1] = last.joined(first);
        else if (first) held.push(first);
        this.luckyTickets = [...held, ...rest];
      };
    });
  }

  /**
   * Adds the next tickets of one draw to its group in `tickets`, while it has more; a call while
   * that draw's tickets are being loaded does nothing. A failure is only logged.
   */
  async drawTickets(lotteryId: number): Promise<void> {
    const group = this.tickets.find((g) => g.lotteryId === lotteryId);
    if (!group || group.next === null || this.#drawLoads.has(lotteryId)) return;
    const session = this.#session();
    this.#drawLoads.add(lotteryId);
    try {
      const path = pagePath(`/tickets?lottery_id=${String(lotteryId)}`, group.next);
      const page = await loaded('Loading more tickets failed:', async () => {
        const read = await this.#page(path);
        return read && { ...read, lines: read.data.flatMap((g) => Ticket.fromJson(g).result) };
      });
      // Dropped when the group held is no longer the one asked for: a new load of the list (or
      // another player) came meanwhile.
      const current = this.tickets.find((g) => g.lotteryId === lotteryId);
      if (page === null || session !== this.#session() || current?.next !== group.next) return;
      this.tickets = this.tickets.map((g) =>
        g === current ? current.withMore(page.lines, page.next) : g,
      );
      this.#announce();
    } finally {
      this.#drawLoads.delete(lotteryId);
    }
  }

  /**
   * The first page of a ticket list, asked for with the session's token, and whether the service
   * answered at all; the page is null when the list held should stay: a refusal, an empty list,
   * an answer that arrives after the player changed.
   */
  async #firstPage(path: string): Promise<{ answered: boolean; page: ListPage | null }> {
    const session = this.#session();
    const { answer, failure } = await this.#client.tryGetDate(path, { withToken: true });
    const page = session === this.#session() ? pageOf(answer) : null;
    return { answered: failure === null, page: page && page.data.length > 0 ? page : null };
  }

  /** A further page of a list, or null when it cannot be added (no answer, a refusal). */
  async #page(path: string): Promise<ListPage | null> {
    const session = this.#session();
    const { answer } = await this.#client.tryGetDate(path, { withToken: true });
    return session === this.#session() ? pageOf(answer) : null;
  }

  /** Reads the next page of a list with `read`, adds it and announces it. */
  async #more(
    pages: NextPages,
    path: string,
    read: (data: unknown[]) => () => void,
  ): Promise<void> {
    const added = await loaded('Loading more of the list failed:', () =>
      pages.more(async (cursor): Promise<ReadPage | null> => {
        const page = await this.#page(pagePath(path, cursor));
        return page && { next: page.next, add: read(page.data) };
      }),
    );
    if (added) this.#announce();
  }
}

/** The list of a successful answer with its cursor, or null for any other answer. */
function pageOf(answer: unknown): ListPage | null {
  if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) return null;
  const map = answer as ResponseMap;
  if (map.status !== true || !Array.isArray(map.data)) return null;
  return { data: map.data, next: nextCursor(map) };
}
