// The page stack behind the app's navigation, kept in step with the browser's session
// history so that the browser's back (the phone's back gesture) pops a page.
//
// The stack shown on screen is the truth; history is brought in line with it after every
// change. Moving back in history is asynchronous (history.go answers later with a
// popstate), so while such a move is under way further history writes wait for it.
// Every entry we write carries the run id, its depth and its page key, which tells our
// own entries apart from ones left behind by an earlier load of the page.

export interface HistoryPort {
  readonly state: unknown;
  pushState(state: unknown): void;
  replaceState(state: unknown): void;
  /** Starts a move through history; its end is reported through `listen`. */
  go(delta: number): void;
  listen(onPop: (state: unknown) => void): () => void;
}

export interface StackEntry<P> {
  readonly key: string;
  readonly page: P;
}

interface EntryState {
  run: string;
  depth: number;
  key: string;
}

const STATE_KEY = 'sixdrawPage';
const UNKNOWN = '\u0000unknown';
/** A traversal that has not answered by then is taken to have gone nowhere. */
const TRAVERSAL_TIMEOUT_MS = 1000;

function readState(state: unknown): EntryState | null {
  if (typeof state !== 'object' || state === null) return null;
  const inner = (state as Record<string, unknown>)[STATE_KEY];
  if (typeof inner !== 'object' || inner === null) return null;
  const { run, depth, key } = inner as Record<string, unknown>;
  if (typeof run !== 'string' || typeof key !== 'string') return null;
  if (typeof depth !== 'number' || !Number.isInteger(depth) || depth < 0) return null;
  return { run, depth, key };
}

export class PageStack<P> {
  private shown: readonly StackEntry<P>[];
  /** Page keys of our history entries, root first; the last is the current entry. */
  private history: string[] = [];
  private traversing = false;
  private traversalTimer: ReturnType<typeof setTimeout> | null = null;
  private unlisten: (() => void) | null = null;
  private readonly listeners = new Set<() => void>();
  private nextKey = 1;
  private readonly run: string;

  constructor(
    initial: P,
    private readonly port: HistoryPort,
    run?: string,
  ) {
    this.run = run ?? Math.random().toString(36).slice(2);
    this.shown = [this.entry(initial)];
  }

  /** The pages from the bottom (the root) to the top (the page on screen). */
  get entries(): readonly StackEntry<P>[] {
    return this.shown;
  }

  get canPop(): boolean {
    return this.shown.length > 1;
  }

  /** Ties the stack to history: the current entry becomes the root page's entry. */
  start(): void {
    if (this.unlisten) return;
    this.unlisten = this.port.listen((state) => this.onPop(state));
    // Whatever the current entry held before (an earlier load of the app), it is ours now.
    this.history = [UNKNOWN];
    this.sync();
  }

  stop(): void {
    this.unlisten?.();
    this.unlisten = null;
    if (this.traversalTimer) clearTimeout(this.traversalTimer);
    this.traversalTimer = null;
    this.traversing = false;
  }

  push(page: P): void {
    this.setShown([...this.shown, this.entry(page)]);
  }

  /** Puts a page in place of the top one; going back from it leads to the page beneath. */
  replace(page: P): void {
    this.setShown([...this.shown.slice(0, -1), this.entry(page)]);
  }

  /** Replaces the whole stack by one page; going back from it leaves the app. */
  replaceAll(page: P): void {
    this.setShown([this.entry(page)]);
  }

  /** Removes the top page; the root page is never popped. Answers whether a page went. */
  pop(): boolean {
    if (this.shown.length <= 1) return false;
    this.setShown(this.shown.slice(0, -1));
    return true;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private entry(page: P): StackEntry<P> {
    return { key: `${this.run}-${this.nextKey++}`, page };
  }

  private setShown(next: readonly StackEntry<P>[]) {
    this.shown = next;
    this.sync();
    for (const listener of [...this.listeners]) listener();
  }

  private stateFor(depth: number, key: string): unknown {
    const entry: EntryState = { run: this.run, depth, key };
    return { [STATE_KEY]: entry };
  }

  /** Brings history in line with the shown stack, as far as it can without waiting. */
  private sync() {
    if (!this.unlisten || this.traversing) return;
    const keys = this.shown.map((e) => e.key);
    let common = 0;
    while (
      common < this.history.length &&
      common < keys.length &&
      this.history[common] === keys[common]
    ) {
      common += 1;
    }
    if (common === 0) {
      // A new root: go back to the root entry and write the new page into it.
      if (this.history.length > 1) return this.traverse(-(this.history.length - 1));
      this.port.replaceState(this.stateFor(0, keys[0]));
      this.history = [keys[0]];
      common = 1;
    }
    if (this.history.length > common) return this.traverse(-(this.history.length - common));
    for (let depth = common; depth < keys.length; depth += 1) {
      this.port.pushState(this.stateFor(depth, keys[depth]));
      this.history.push(keys[depth]);
    }
  }

  private traverse(delta: number) {
    this.traversing = true;
    this.port.go(delta);
    this.traversalTimer = setTimeout(() => {
      // No answer: history did not move (the browser may have dropped old entries).
      // Treat the current entry as the root and start over from there.
      this.traversalTimer = null;
      this.traversing = false;
      this.history = [UNKNOWN];
      this.sync();
    }, TRAVERSAL_TIMEOUT_MS);
  }

  private onPop(raw: unknown) {
    const state = readState(raw);
    const ours = state !== null && state.run === this.run;

    if (this.traversing) {
      if (this.traversalTimer) clearTimeout(this.traversalTimer);
      this.traversalTimer = null;
      this.traversing = false;
      if (ours && state.depth < this.history.length) {
        this.history = this.history.slice(0, state.depth + 1);
        this.history[state.depth] = state.key;
      } else {
        this.history = [UNKNOWN];
      }
      this.sync();
      return;
    }

    if (!ours) {
      // Back past the root into an entry of an earlier load: keep the root page and
      // make this entry its own.
      this.history = [UNKNOWN];
      if (this.shown.length > 1) this.setShown(this.shown.slice(0, 1));
      else this.sync();
      return;
    }

    const { depth, key } = state;
    if (depth < this.history.length && this.history[depth] === key) {
      // Back to a page we still hold: the pages above it go.
      this.history = this.history.slice(0, depth + 1);
      if (depth < this.shown.length - 1 && this.shown[depth].key === key) {
        this.setShown(this.shown.slice(0, depth + 1));
      } else {
        this.sync();
      }
      return;
    }

    // Forward into a page that was popped (or an entry we do not know): such a page
    // cannot come back, so history is moved back to the page on screen.
    const known = this.history.slice(0, Math.min(depth, this.history.length));
    while (known.length < depth) known.push(UNKNOWN);
    known.push(key);
    this.history = known;
    this.sync();
  }
}
