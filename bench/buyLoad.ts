// Buyers of the purchase benchmark, in a process of their own so that the load never shares an
// event loop with the service it measures. Started by bench/buy.ts (several at once) with one
// JSON argument and an IPC channel: it warms up, says "ready", waits for "go", then sends its
// purchases and answers with what it measured.
import { randomBytes } from 'node:crypto';
import { Agent, request } from 'node:http';

export interface LoadPlan {
  url: string;
  lotteryId: number;
  tokens: string[];
  concurrency: number;
  /** Purchases sent first and not counted, so that both processes run warmed-up code. */
  warmup: number;
  requests: number;
  perBasket: number;
  /** Where this run's numbers start, so that runs of one benchmark never share a number. */
  firstNumber: number;
}

export interface LoadResult {
  requests: number;
  /** When the measured purchases began and ended, in milliseconds of the wall clock. */
  startedAt: number;
  endedAt: number;
  latencies: number[];
  failures: number;
  failureSample: string | null;
  bought: number;
  taken: number;
}

const plan = JSON.parse(process.argv[2] ?? '') as LoadPlan;
const target = new URL(plan.url);
const agent = new Agent({ keepAlive: true, maxSockets: plan.concurrency });

// Numbers spread over the whole range; consecutive purchases never share one.
let seq = plan.firstNumber;
const basket = () =>
  Array.from({ length: plan.perBasket }, () => String((seq++ * 7919) % 1_000_000).padStart(6, '0'));

function buy(token: string): Promise<{ status: number; text: string }> {
  const body = JSON.stringify({ lottery_id: plan.lotteryId, tickets: basket(), name: '_' });
  return new Promise((resolve, reject) => {
    const req = request(
      {
        agent,
        host: target.hostname,
        port: target.port,
        path: target.pathname,
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(body),
          authorization: `Bearer ${token}`,
          // As the app sends it: a fresh key for every purchase, so the answer is stored for replay.
          'idempotency-key': randomBytes(16).toString('hex'),
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

const latencies: number[] = [];
let failures = 0;
let failureSample: string | null = null;
let bought = 0;
let taken = 0;

async function run(count: number, record: boolean) {
  let next = 0;
  async function buyer() {
    for (;;) {
      const i = next++;
      if (i >= count) return;
      const t0 = performance.now();
      let answer: { status: number; text: string };
      try {
        answer = await buy(plan.tokens[i % plan.tokens.length]!);
      } catch (error) {
        answer = { status: 0, text: String(error) };
      }
      const ms = performance.now() - t0;
      if (!record) continue;
      latencies.push(ms);
      let body: { status?: boolean; data?: { taken_tickets: string[]; get_tickets: unknown[] } };
      try {
        body = JSON.parse(answer.text) as typeof body;
      } catch {
        body = {};
      }
      if (answer.status !== 200 || body.status !== true || !body.data) {
        failures++;
        failureSample ??= `${answer.status} ${answer.text.slice(0, 200)}`;
      } else {
        bought += body.data.get_tickets.length;
        taken += body.data.taken_tickets.length;
      }
    }
  }
  await Promise.all(Array.from({ length: plan.concurrency }, buyer));
}

const now = () => performance.timeOrigin + performance.now();

await run(plan.warmup, false);
process.send!('ready');
await new Promise((resolve) => process.once('message', resolve));
const startedAt = now();
await run(plan.requests, true);
const endedAt = now();
agent.destroy();

const result: LoadResult = {
  requests: plan.requests,
  startedAt,
  endedAt,
  latencies,
  failures,
  failureSample,
  bought,
  taken,
};
process.send!(result, () => process.disconnect());
