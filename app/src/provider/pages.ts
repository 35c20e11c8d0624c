// Lists the service sends a page at a time. Its answer carries `next` beside `data`: the cursor
// of the page that follows, or null at the end. The first page of a list comes from the plain
// path; each further one from the path with that cursor.
import type { ResponseMap } from '../helper/Http';

/** The cursor of the page after this answer's, null when none follows (or none is named). */
export function nextCursor(answer: ResponseMap): string | null {
  return typeof answer.next === 'string' && answer.next !== '' ? answer.next : null;
}

/** The path of the page at `cursor`. */
export function pagePath(path: string, cursor: string): string {
  return `${path}${path.includes('?') ? '&' : '?'}cursor=${encodeURIComponent(cursor)}`;
}

/** A page read: where the list goes on after it, and how to add it to what is held. */
export type ReadPage = { next: string | null; add: () => void };

/**
 * Where a list held goes on, and its further pages, loaded one at a time. A first page that
 * replaces the list starts a new round: a later page asked for in an earlier round belongs to a
 * list no longer held, and is dropped.
 */
export class NextPages {
  #cursor: string | null = null;
  #round = 0;
  #out: Promise<boolean> | null = null;

  get hasMore(): boolean {
    return this.#cursor !== null;
  }

  /** The list was replaced by a first page, which goes on at `cursor`. */
  restart(cursor: string | null): void {
    this.#round += 1;
    this.#cursor = cursor;
  }

  /**
   * Reads the page at the cursor and adds it, unless the list was replaced meanwhile; resolves
   * whether it added one. A call while a page is out shares it; without a cursor it reads
   * nothing. `read` answers null when the page cannot be added (it keeps the cursor, so that
   * the page may be asked for again).
   */
  more(read: (cursor: string) => Promise<ReadPage | null>): Promise<boolean> {
    const cursor = this.#cursor;
    if (cursor === null) return Promise.resolve(false);
    if (this.#out === null) {
      const round = this.#round;
      this.#out = read(cursor)
        .then((page) => {
          if (page === null || round !== this.#round) return false;
          page.add();
          this.#cursor = page.next;
          return true;
        })
        .finally(() => {
          this.#out = null;
        });
    }
    return this.#out;
  }
}
