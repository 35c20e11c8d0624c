// The list of all draws, the latest first, as the draw holder holds it: loaded while none are
// held, again for a date sheet that opens (at most once a minute), the earlier draws a page at
// a time.
import type { Http } from '../../helper/Http';
import type { Lottery } from '../../modal/Lottery';
import { loaded } from '../loaded';
import { NextPages } from '../pages';
import { dueAgain } from '../throttle';
import { LIST_RELOAD_EVERY_MS, loadDrawList, SharedRequest } from './draws';

export class DrawList {
  draws: Lottery[] = [];
  readonly #client: Http;
  readonly #announce: () => void;
  readonly #request = new SharedRequest();
  readonly #pages = new NextPages();

  constructor(client: Http, announce: () => void) {
    this.#client = client;
    this.#announce = announce;
  }

  /** Whether the service holds earlier draws than `draws` has. */
  get hasMore(): boolean {
    return this.#pages.hasMore;
  }

  /** Loads the latest draws while none are held; a call while the request is out shares it. */
  loadOnce(): Promise<void> {
    if (this.draws.length > 0) return Promise.resolve();
    return this.#request.run(this.#load);
  }

  /**
   * Loads the list again, at most once a minute, counted from the last time it was asked for;
   * the list held stays until the new one arrives.
   */
  reload(): Promise<void> {
    const request = this.#request;
    const due = request.out || dueAgain(request.askedAt, Date.now(), LIST_RELOAD_EVERY_MS);
    return due ? request.run(this.#load) : Promise.resolve();
  }

  #load = async (): Promise<void> => {
    const page = await loaded('Loading the draw list failed:', () => loadDrawList(this.#client));
    if (page === null) return;
    this.draws = page.draws;
    this.#pages.restart(page.next);
    this.#announce();
  };

  /**
   * Adds the next page of earlier draws; dropped when the list was loaded anew meanwhile. A
   * failure is only logged.
   */
  async more(): Promise<void> {
    const added = await loaded('Loading more draws failed:', () =>
      this.#pages.more(async (cursor) => {
        const page = await loadDrawList(this.#client, cursor);
        return (
          page && {
            next: page.next,
            add: () => {
              // Pages follow one another without overlap; a draw already held is not held twice.
              const held = new Set(this.draws.map((d) => d.id));
              this.draws = [...this.draws, ...page.draws.filter((d) => !held.has(d.id))];
            },
          }
        );
      }),
    );
    if (added) this.#announce();
  }
}
