// The buyers: processes of their own posting purchases to the services over keep-alive HTTP,
// and the figures of what they met.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import type { LoadPlan, LoadResult } from '../buyLoad';
import { root, type BuyRun } from './options';

const tsx = join(root, 'node_modules', '.bin', 'tsx');

interface Buyers {
  ready: Promise<void>;
  go(): void;
  done: Promise<LoadResult>;
}

function startBuyers(plan: LoadPlan): Buyers {
  const child = spawn(tsx, [join(root, 'bench', 'buyLoad.ts'), JSON.stringify(plan)], {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  let ready!: () => void;
  const readyP = new Promise<void>((resolve) => (ready = resolve));
  const done = new Promise<LoadResult>((resolve, reject) => {
    child.on('message', (m: 'ready' | LoadResult) => (m === 'ready' ? ready() : resolve(m)));
    child.once('error', reject);
    child.once('exit', (code) => {
      if (code !== 0) reject(new Error(`A buyers' process ended with ${code}`));
    });
  });
  return { ready: readyP, go: () => child.send('go'), done };
}

/**
 * Runs the buyers of one concurrency level in several processes at once (one process of ours
 * cannot send more than a few thousand requests a second here), all starting together once
 * each has warmed up.
 */
export async function runLoad(
  run: BuyRun,
  concurrency: number,
  firstNumber: number,
  base: Omit<LoadPlan, 'concurrency' | 'warmup' | 'requests' | 'firstNumber' | 'url'>,
  /** The services' addresses: the buyers' processes are spread over them. */
  urls: string[],
) {
  const processes = Math.min(run.loadProcesses, concurrency);
  const share = (total: number, k: number) =>
    Math.floor(total / processes) + (k < total % processes ? 1 : 0);
  let next = firstNumber;
  const buyers = Array.from({ length: processes }, (_, k) => {
    const plan: LoadPlan = {
      ...base,
      url: urls[k % urls.length]!,
      concurrency: share(concurrency, k),
      warmup: share(run.warmup, k),
      requests: share(run.requests, k),
      firstNumber: next,
    };
    next += (plan.warmup + plan.requests) * run.perBasket;
    return startBuyers(plan);
  });
  await Promise.all(buyers.map((b) => b.ready));
  for (const b of buyers) b.go();
  const results = await Promise.all(buyers.map((b) => b.done));
  const latencies = results.flatMap((r) => r.latencies).sort((a, b) => a - b);
  const pct = (p: number) =>
    latencies[Math.min(latencies.length - 1, Math.floor((p / 100) * latencies.length))] ?? 0;
  const seconds =
    (Math.max(...results.map((r) => r.endedAt)) - Math.min(...results.map((r) => r.startedAt))) /
    1000;
  return {
    perSecond: latencies.length / seconds,
    p50: pct(50),
    p99: pct(99),
    max: latencies.at(-1) ?? 0,
    failures: results.reduce((n, r) => n + r.failures, 0),
    failureSample: results.find((r) => r.failureSample)?.failureSample ?? null,
    bought: results.reduce((n, r) => n + r.bought, 0),
    taken: results.reduce((n, r) => n + r.taken, 0),
  };
}

/** The figures both engines print after a level's load: the latencies and the failures. */
export function latencyFigures(r: Awaited<ReturnType<typeof runLoad>>): string {
  return (
    `p50 ${r.p50.toFixed(2)} ms   p99 ${r.p99.toFixed(2)} ms   max ${r.max.toFixed(1)} ms   ` +
    `failed ${r.failures}`
  );
}
