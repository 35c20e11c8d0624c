// A session history like the browser's, and readings of a page stack, for its tests.
import type { HistoryPort, PageStack } from '../../src/navigation/pageStack';

/**
 * A session history like the browser's: pushState drops forward entries, go() moves
 * later (on flush) and reports a popstate unless it leaves the document.
 */
export class FakeHistory implements HistoryPort {
  entries: { state: unknown; foreign?: boolean }[];
  index: number;
  private pending: number[] = [];
  private listener: ((state: unknown) => void) | null = null;
  left = false;

  constructor(before: { state: unknown; foreign?: boolean }[] = [{ state: null, foreign: true }]) {
    this.entries = [...before, { state: null }];
    this.index = this.entries.length - 1;
  }
  get state() {
    return this.entries[this.index]?.state;
  }
  pushState(state: unknown) {
    this.entries = this.entries.slice(0, this.index + 1);
    this.entries.push({ state });
    this.index += 1;
  }
  replaceState(state: unknown) {
    this.entries[this.index] = { state };
  }
  go(delta: number) {
    this.pending.push(delta);
  }
  listen(onPop: (state: unknown) => void) {
    this.listener = onPop;
    return () => {
      this.listener = null;
    };
  }
  /** The user's back / forward buttons. */
  back() {
    this.go(-1);
    this.flush();
  }
  forward() {
    this.go(1);
    this.flush();
  }
  flush() {
    while (this.pending.length) {
      const delta = this.pending.shift()!;
      const target = this.index + delta;
      if (target < 0 || target >= this.entries.length) continue;
      this.index = target;
      const entry = this.entries[target];
      if (entry?.foreign) {
        this.left = true;
        continue;
      }
      this.listener?.(entry?.state);
    }
  }
  /** Page keys of the app's entries, oldest first, and where we are among them. */
  appKeys() {
    return this.entries
      .filter((e) => !e.foreign)
      .map((e) => (e.state as { sixdrawPage?: { key: string } } | null)?.sixdrawPage?.key ?? '?');
  }
}

export function pages<P>(stack: PageStack<P>) {
  return stack.entries.map((e) => e.page);
}

export function keyOf<P>(stack: PageStack<P>, page: P) {
  return stack.entries.find((e) => e.page === page)?.key;
}
