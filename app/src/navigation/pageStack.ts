// The page stack behind the app's navigation, kept in step with the browser's session
// history so that the browser's back (the phone's back gesture) pops a page.
//
// The stack shown on screen is the truth; history is brought in line with it after every
// change. Moving back in history is asynchronous (history.go answers later with a
// popstate), so while such a move is under way further history writes wait for it.
// Every entry we write carries the run id, its depth and its page key, which tells our
// own entries apart from ones left behind by an earlier load of the page.
//
// An open dialog or bottom sheet has a history entry of its own above the page it was
// opened on, so that back closes it alone; closing it in any other way takes its entry
// out again.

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

/** A page, or a dialog open above the page beneath it, in the order of their history entries. */
type Layer<P> =
  | { readonly kind: 'page'; readonly entry: StackEntry<P> }
  | { readonly kind: 'overlay'; readonly key: string; readonly onBack: () => void };

function keyOf<P>(layer: Layer<P>): string {
  return layer.kind === 'page' ? layer.entry.key : layer.key;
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
  private layers: readonly Layer<P>[];
  /** The pages of `layers`; a new list only when the pages change. */
  private shown: readonly StackEntry<P>[];
  /** Layer keys of our history entries, root first; the last is the current entry. */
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
    const root = this.entry(initial);
    this.layers = [{ kind: 'page', entry: root }];
    this.shown = [root];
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
    this.setLayers([...this.layers, this.pageLayer(page)]);
  }

  /**
   * Puts a page in place of the top one, with the dialogs open on it; going back from it
   * leads to the page beneath.
   */
  replace(page: P): void {
    this.setLayers([...this.layers.slice(0, this.topPageAt()), this.pageLayer(page)]);
  }

  /** Replaces the whole stack by one page; going back from it leaves the app. */
  replaceAll(page: P): void {
    this.setLayers([this.pageLayer(page)]);
  }

  /**
   * Removes the top page and the dialogs open on it; the root page is never popped.
   * Answers whether a page went.
   */
  pop(): boolean {
    if (this.shown.length <= 1) return false;
    this.setLayers(this.layers.slice(0, this.topPageAt()));
    return true;
  }

  /**
   * Gives a dialog that has just opened a history entry of its own, so that back closes it
   * (by calling `onBack`) and leaves the page. Answers the key that `closeOverlay` takes.
   */
  openOverlay(onBack: () => void): string {
    const key = `${this.run}-${this.nextKey++}`;
    this.setLayers([...this.layers, { kind: 'overlay', key, onBack }]);
    return key;
  }

  /** A dialog closed in another way than back: its history entry goes. */
  closeOverlay(key: string): void {
    if (!this.layers.some((layer) => keyOf(layer) === key)) return;
    this.setLayers(this.layers.filter((layer) => keyOf(layer) !== key));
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

  private pageLayer(page: P): Layer<P> {
    return { kind: 'page', entry: this.entry(page) };
  }

  /** Where the top page is among the layers; only dialogs lie above it. */
  private topPageAt(): number {
    let at = this.layers.length - 1;
    while (at > 0 && this.layers[at]?.kind !== 'page') at -= 1;
    return at;
  }

  /**
   * Puts the layers in place and brings history in line; the listeners hear of it when the
   * pages changed, and the dialogs that went by back are told to close.
   */
  private setLayers(next: readonly Layer<P>[], closedByBack: readonly Layer<P>[] = []) {
    this.layers = next;
    const pages = next.flatMap((layer) => (layer.kind === 'page' ? [layer.entry] : []));
    const pagesChanged =
      pages.length !== this.shown.length || pages.some((page, i) => page !== this.shown[i]);
    if (pagesChanged) this.shown = pages;
    this.sync();
    if (pagesChanged) for (const listener of [...this.listeners]) listener();
    for (const layer of [...closedByBack].reverse()) if (layer.kind === 'overlay') layer.onBack();
  }

  /** Back to the layer at `depth`: everything above it goes. */
  private backTo(depth: number) {
    this.setLayers(this.layers.slice(0, depth + 1), this.layers.slice(depth + 1));
  }

  private stateFor(depth: number, key: string): unknown {
    const entry: EntryState = { run: this.run, depth, key };
    return { [STATE_KEY]: entry };
  }

  /** Brings history in line with the shown stack, as far as it can without waiting. */
  private sync() {
    if (!this.unlisten || this.traversing) return;
    const keys = this.layers.map(keyOf);
    let common = 0;
    while (
      common < this.history.length &&
      common < keys.length &&
      this.history[common] === keys[common]
    ) {
      common += 1;
    }
    const [root] = keys;
    if (common === 0 && root !== undefined) {
      // A new root: go back to the root entry and write the new page into it.
      if (this.history.length > 1) return this.traverse(-(this.history.length - 1));
      this.port.replaceState(this.stateFor(0, root));
      this.history = [root];
      common = 1;
    }
    if (this.history.length > common) return this.traverse(-(this.history.length - common));
    for (const [depth, key] of keys.entries()) {
      if (depth < common) continue;
      this.port.pushState(this.stateFor(depth, key));
      this.history.push(key);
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
      if (this.layers.length > 1) this.backTo(0);
      else this.sync();
      return;
    }

    const { depth, key } = state;
    if (depth < this.history.length && this.history[depth] === key) {
      // Back to a page or dialog we still hold: the pages and dialogs above it go.
      this.history = this.history.slice(0, depth + 1);
      const layer = this.layers[depth];
      if (depth < this.layers.length - 1 && layer !== undefined && keyOf(layer) === key) {
        this.backTo(depth);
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
