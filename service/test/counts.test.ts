import { describe, expect, it } from 'vitest';
import { CountHub, SharedCounts, WindowCounters, type CountBatch } from '../src/processes/counts';

const turn = () => new Promise((r) => setImmediate(r));

describe("the writer's request counts", () => {
  it('counts per id within a window, and starts again once it has passed', () => {
    const c = new WindowCounters();
    expect(c.count('POST /login\na', 60_000, 0)).toEqual({ current: 1, ttl: 60_000 });
    expect(c.count('POST /login\na', 60_000, 15_000, 2)).toEqual({ current: 3, ttl: 45_000 });
    expect(c.count('POST /login\nb', 60_000, 15_000).current).toBe(1);
    expect(c.count('POST /check\na', 60_000, 15_000).current).toBe(1);
    expect(c.count('POST /login\na', 60_000, 60_000)).toEqual({ current: 1, ttl: 60_000 });
  });

  it('keeps no more keys than it is allowed, dropping ended windows first, then the oldest', () => {
    const c = new WindowCounters(3);
    c.count('old', 1_000, 0);
    c.count('k1', 60_000, 500);
    c.count('k2', 60_000, 600);
    c.count('k3', 60_000, 1_500); // 'old' has ended: dropped, the rest kept
    expect(c.count('k1', 60_000, 1_600).current).toBe(2);
    c.count('k4', 60_000, 1_700); // over again, nothing ended: the oldest window (k1) goes
    expect(c.count('k3', 60_000, 1_800).current).toBe(2);
    expect(c.count('k4', 60_000, 1_800).current).toBe(2);
    expect(c.count('k1', 60_000, 1_900).current).toBe(1);
  });
});

/** Answering processes and a writer joined in memory, the way their sockets join them. */
function service(names: string[]) {
  let hub = new CountHub<string>();
  const up = new Set<string>();
  const queue: [string, CountBatch][] = [];
  const processes = new Map<string, SharedCounts>();
  for (const name of names) {
    processes.set(
      name,
      new SharedCounts((batch) => {
        if (!up.has(name)) return false;
        queue.push([name, batch]);
        return true;
      }),
    );
  }
  const connect = (name: string) => {
    up.add(name);
    hub.join(name);
    processes.get(name)!.connected();
  };
  names.forEach(connect);
  return {
    at: (name: string) => processes.get(name)!,
    /** The batches sent reach the writer, and its totals every process. */
    async settle(now: number) {
      await turn();
      while (queue.length > 0) {
        const [from, batch] = queue.shift()!;
        for (const [to, heard] of hub.add(from, batch, now)) processes.get(to)!.heard(heard, now);
        await turn();
      }
    },
    /** The writer dies with what it was sent; another starts and every process reaches it. */
    newWriter() {
      hub = new CountHub<string>();
      queue.length = 0;
      up.clear();
      for (const p of processes.values()) p.lost();
      return { connect };
    },
  };
}

describe('the request counts of several answering processes', () => {
  const id = 'POST /login\n10.0.0.1';

  it('count one client whole once the totals have gone round, each process deciding at once', async () => {
    const s = service(['a', 'b']);
    expect([1, 2, 3].map(() => s.at('a').count(id, 60_000, 0).current)).toEqual([1, 2, 3]);
    // Not yet heard of: b decides alone, from what it knows.
    expect(s.at('b').count(id, 60_000, 0).current).toBe(1);
    await s.settle(10);
    expect(s.at('b').count(id, 60_000, 20)).toEqual({ current: 5, ttl: 59_990 });
    // b's fifth has not gone round yet.
    expect(s.at('a').count(id, 60_000, 20).current).toBe(5);
    await s.settle(30);
    expect(s.at('a').count(id, 60_000, 40).current).toBe(7);
    expect(s.at('b').count('POST /login\n10.0.0.2', 60_000, 40).current).toBe(1);
  });

  it('sends one batch at a time, holding what comes meanwhile for the next', async () => {
    const sent: CountBatch[] = [];
    const c = new SharedCounts((batch) => (sent.push(batch), true));
    c.count(id, 60_000, 0);
    await turn();
    c.count(id, 60_000, 1);
    c.count(id, 60_000, 2);
    await turn();
    expect(sent.map((b) => b.counts)).toEqual([[{ id, windowMs: 60_000, n: 1 }]]);
    c.heard({ kind: 'counted', seq: 1, counts: [{ id, current: 1, ttl: 59_000 }] }, 3);
    await turn();
    expect(sent.map((b) => b.counts[0]!.n)).toEqual([1, 2]);
    // What it heard holds its own first request; the two since are still its own to add.
    expect(c.count(id, 60_000, 4).current).toBe(4);
  });

  it('go on counting while the writer is away, and give the next one what the last did not confirm', async () => {
    const s = service(['a', 'b']);
    s.at('a').count(id, 60_000, 0);
    await turn(); // sent, never answered
    const writer = s.newWriter();
    expect(s.at('a').count(id, 60_000, 5).current).toBe(2);
    writer.connect('a');
    writer.connect('b');
    await s.settle(10);
    expect(s.at('b').count(id, 60_000, 20).current).toBe(3);
  });
});
