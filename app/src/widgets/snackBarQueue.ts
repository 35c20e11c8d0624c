// The app-wide snack bar queue: one bar on screen at a time, each for a fixed time,
// the next one shown as soon as the previous has gone. Kept apart from React so the
// timing can be reasoned about (and tested) on its own.

export interface SnackBarEntry {
  readonly id: number;
  readonly message: string;
}

export interface SnackBarHandle {
  readonly id: number;
  /** Settles when the bar has left the screen. */
  readonly closed: Promise<void>;
}

interface Pending extends SnackBarEntry {
  resolve: () => void;
}

export const SNACK_BAR_DURATION_MS = 2000;

export class SnackBarQueue {
  private readonly waiting: Pending[] = [];
  private shown: Pending | null = null;
  // Handed out as is, so the same bar always reads as the same object.
  private snapshot: SnackBarEntry | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly listeners = new Set<() => void>();
  private nextId = 1;

  constructor(private readonly durationMs = SNACK_BAR_DURATION_MS) {}

  /** The bar on screen, or null. */
  get current(): SnackBarEntry | null {
    return this.snapshot;
  }

  /** How many bars wait behind the one on screen. */
  get waitingCount(): number {
    return this.waiting.length;
  }

  show(message: string): SnackBarHandle {
    let resolve!: () => void;
    const closed = new Promise<void>((r) => (resolve = r));
    const entry: Pending = { id: this.nextId++, message, resolve };
    this.waiting.push(entry);
    if (!this.shown) this.advance();
    return { id: entry.id, closed };
  }

  /** Takes the bar on screen away at once; the next one, if any, follows. */
  dismissCurrent(): void {
    if (!this.shown) return;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.finishShown();
    this.advance();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private finishShown() {
    const done = this.shown;
    this.shown = null;
    this.snapshot = null;
    done?.resolve();
  }

  private advance() {
    this.shown = this.waiting.shift() ?? null;
    this.snapshot = this.shown ? { id: this.shown.id, message: this.shown.message } : null;
    if (this.shown) {
      this.timer = setTimeout(() => {
        this.timer = null;
        this.finishShown();
        this.advance();
      }, this.durationMs);
    }
    this.emit();
  }

  private emit() {
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        console.error('snack bar listener failed', error);
      }
    }
  }
}

/** The one queue of the app; the area that draws it is mounted once by the app frame. */
export const appSnackBars = new SnackBarQueue();
