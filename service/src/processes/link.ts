import { randomUUID } from 'node:crypto';
import { createConnection, type Socket } from 'node:net';
import type { BuyAnswer, BuyRequest } from '../domain/purchases';
import { NO_PURCHASES, OutcomeUnknown, Refusal } from '../domain/refusals';
import type { CountBatch, CountsHeard } from './counts';

/*
 * The answering processes reach the writer over a socket of its own (a Unix socket in a folder
 * only the service's user can open), one line of JSON a message. A socket and not the
 * supervisor's channel: the purchases go straight to the writer, and the supervisor, which
 * passes nothing on, has nothing to hold up.
 */

/** A purchase asked of the writer. The key is never empty: see `WriterLink.buy`. */
export interface BuyCall {
  kind: 'buy';
  id: number;
  userId: number;
  key: string;
  body: BuyRequest;
}

export type ToWriter = BuyCall | CountBatch;

export type BuyReply =
  | { kind: 'reply'; id: number; ok: true; value: BuyAnswer }
  | {
      kind: 'reply';
      id: number;
      ok: false;
      refusal?: { message: string; status: number };
      error?: string;
    };

export type FromWriter = BuyReply | CountsHeard;

/** Writes one message. */
export function sendLine(socket: Socket, message: ToWriter | FromWriter): void {
  socket.write(`${JSON.stringify(message)}\n`);
}

/** Calls `onMessage` with each message that arrives on `socket`. */
export function readLines<T>(socket: Socket, onMessage: (message: T) => void): void {
  let rest = '';
  socket.setEncoding('utf8');
  socket.on('data', (chunk: string) => {
    const lines = (rest + chunk).split('\n');
    rest = lines.pop() ?? '';
    for (const line of lines) onMessage(JSON.parse(line) as T);
  });
}

/** How soon an answering process tries again to reach a writer that is not there. */
const RETRY_MS = 50;

interface Waiting {
  call: BuyCall;
  resolve: (answer: BuyAnswer) => void;
  reject: (error: Error) => void;
  /** Once sent, it may have been written, even if the writer went away before it answered. */
  sent: boolean;
  /** While there is no writer: when to stop holding it. */
  hold: NodeJS.Timeout | null;
}

/**
 * An answering process's way to the writer. While the writer is away (it died and the supervisor
 * is starting another), purchases are held and sent to the next writer as soon as it is there,
 * the ones the last writer had not answered among them: each goes with its Idempotency-Key, so
 * that one that was written already gets its stored answer and is never bought twice. A purchase
 * held past `holdMs` is refused with 503 when it was never sent, and left unanswered otherwise
 * (it may have been written: the client must ask again with its key to learn).
 */
export class WriterLink {
  #socket: Socket | null = null;
  #closed = false;
  #next = 1;
  /** Every purchase not yet answered, in the order it came. */
  #waiting = new Map<number, Waiting>();

  constructor(
    private readonly path: string,
    private readonly holdMs: number,
    private readonly events: {
      counts: (m: CountsHeard) => void;
      connected: () => void;
      lost: () => void;
    },
  ) {
    this.#connect();
  }

  buy(userId: number, key: string | null, body: BuyRequest): Promise<BuyAnswer> {
    return new Promise((resolve, reject) => {
      const id = this.#next++;
      // A purchase sent without a key gets one of its own, which no client key can equal (a
      // client's has no spaces), so that it too can be sent again safely.
      const call: BuyCall = { kind: 'buy', id, userId, key: key ?? `once ${randomUUID()}`, body };
      const waiting: Waiting = { call, resolve, reject, sent: false, hold: null };
      this.#waiting.set(id, waiting);
      if (this.#socket) this.#send(waiting);
      else this.#hold(waiting);
    });
  }

  /** Sends a batch of counts; false when there is no writer. */
  sendCounts(batch: CountBatch): boolean {
    if (!this.#socket) return false;
    sendLine(this.#socket, batch);
    return true;
  }

  /** Ends the link for good (the process is stopping and has nothing left to ask). */
  close(): void {
    this.#closed = true;
    this.#socket?.destroy();
  }

  #connect(): void {
    const socket = createConnection(this.path);
    socket.on('connect', () => {
      this.#socket = socket;
      for (const waiting of this.#waiting.values()) this.#send(waiting);
      this.events.connected();
    });
    readLines<FromWriter>(socket, (m) => {
      if (m.kind === 'counted') this.events.counts(m);
      else this.#answer(m);
    });
    // An error is followed by close, which is where a link that is gone is handled.
    socket.on('error', () => {});
    socket.on('close', () => {
      if (this.#socket === socket) {
        this.#socket = null;
        this.events.lost();
        for (const waiting of this.#waiting.values()) this.#hold(waiting);
      }
      if (!this.#closed) setTimeout(() => this.#connect(), RETRY_MS).unref();
    });
  }

  #send(waiting: Waiting): void {
    if (waiting.hold) clearTimeout(waiting.hold);
    waiting.hold = null;
    waiting.sent = true;
    sendLine(this.#socket!, waiting.call);
  }

  #hold(waiting: Waiting): void {
    if (waiting.hold) return;
    waiting.hold = setTimeout(() => {
      this.#waiting.delete(waiting.call.id);
      waiting.reject(
        waiting.sent
          ? new OutcomeUnknown('The writing process went away before it answered.')
          : new Refusal(NO_PURCHASES, 503),
      );
    }, this.holdMs);
  }

  #answer(m: BuyReply): void {
    const waiting = this.#waiting.get(m.id);
    if (!waiting) return;
    this.#waiting.delete(m.id);
    if (m.ok) waiting.resolve(m.value);
    else if (m.refusal) waiting.reject(new Refusal(m.refusal.message, m.refusal.status));
    else waiting.reject(new Error(m.error ?? 'The writing process failed.'));
  }
}
