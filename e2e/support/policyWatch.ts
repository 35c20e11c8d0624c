import type { BrowserContext, Worker } from '@playwright/test';

// Every journey records the content-security-policy violations of its browser context, in each
// page and frame (from before their first script runs) and in the service worker; any one of
// them fails the journey. Journeys need not call anything for it: the context fixture sets it up
// (see fixtures.ts).

interface Violation {
  directive: string;
  blocked: string;
  source: string;
  line: number;
  sample: string;
}

declare global {
  interface Window {
    __policyViolation?: (v: Violation) => void;
  }
}

function describe(where: string, v: Violation): string {
  const at = v.source ? ` at ${v.source}:${v.line}` : '';
  const sample = v.sample ? ` (${v.sample})` : '';
  // The browser names what it refused by its address, or "inline" or "eval" for code.
  const what = v.blocked === 'inline' || v.blocked === '' ? 'inline code' : v.blocked;
  return `${v.directive} refused ${what}${at}${sample}, on ${where}`;
}

/** Listens in a page or a worker; the same function serves both, so it uses nothing else. */
function listen(report: (v: Violation) => void, target: EventTarget) {
  target.addEventListener('securitypolicyviolation', (event) => {
    const e = event as SecurityPolicyViolationEvent;
    report({
      directive: e.effectiveDirective,
      blocked: e.blockedURI,
      source: e.sourceFile,
      line: e.lineNumber,
      sample: e.sample,
    });
  });
}

export class PolicyWatch {
  private found: string[] = [];
  private readonly workers = new Set<Worker>();

  private constructor() {}

  static async start(context: BrowserContext): Promise<PolicyWatch> {
    const watch = new PolicyWatch();
    await context.exposeBinding('__policyViolation', ({ page }, v: Violation) => {
      watch.found.push(describe(page.url(), v));
    });
    await context.addInitScript(
      `(${listen.toString()})((v) => window.__policyViolation(v), document);`,
    );
    context.on('serviceworker', (worker) => void watch.watchWorker(worker));
    for (const worker of context.serviceWorkers()) await watch.watchWorker(worker);
    return watch;
  }

  private async watchWorker(worker: Worker): Promise<void> {
    this.workers.add(worker);
    await worker
      .evaluate(
        `self.__policyViolations = [];
        (${listen.toString()})((v) => self.__policyViolations.push(v), self);`,
      )
      .catch(() => {
        // A worker that has already stopped has nothing more to tell.
      });
  }

  /** Every violation seen so far, emptying the record. */
  async take(): Promise<string[]> {
    for (const worker of this.workers) {
      const seen = await worker
        .evaluate('self.__policyViolations.splice(0)')
        .catch(() => [] as Violation[]);
      for (const v of seen as Violation[])
        this.found.push(describe(`service worker ${worker.url()}`, v));
    }
    return this.found.splice(0);
  }

  /** Fails the journey when anything was refused. */
  async atEnd(): Promise<void> {
    const found = await this.take();
    if (found.length > 0) {
      throw new Error(`The content security policy refused:\n  ${found.join('\n  ')}`);
    }
  }
}
