import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page, TestInfo } from '@playwright/test';
import type { Result } from 'axe-core';

// Every journey runs axe on each screen it shows: before the first action taken on a screen
// not scanned yet in this journey, and once more on the screen it ends on. A serious or
// critical violation fails the journey. Journeys need not call anything for it: the page
// fixture sets it up (see fixtures.ts).

const FAILING_IMPACTS = new Set(['serious', 'critical']);

/**
 * What tells one screen of the app from another: the depth of the page stack, the component
 * at its top (its root element's CSS module class), the selected tab and the open dialogs.
 * Content changing within a screen (a load coming in, a countdown tick) is the same screen.
 */
function screenKey(): string {
  const layers = document.querySelectorAll('[data-page-top]');
  const top = document.querySelector('[data-page-top="true"]');
  const component = top?.firstElementChild?.className ?? '';
  const tab = top?.querySelector('[role="tab"][aria-selected="true"]')?.textContent ?? '';
  const dialogs = Array.from(document.querySelectorAll('[role="dialog"], [role="alertdialog"]'))
    .map((d) => d.getAttribute('aria-labelledby') ?? d.className)
    .join(',');
  return `${location.pathname}|${layers.length}|${component}|${tab}|${dialogs}`;
}

/**
 * Waits until the transitions and animations that end have ended (a page sliding in, a snack
 * bar fading in), so that colours are read as they settle; spinners and shimmers run forever
 * and are not waited for.
 */
async function settle(page: Page): Promise<void> {
  await page
    .waitForFunction(
      () =>
        document
          .getAnimations()
          .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
      undefined,
      { timeout: 3000, polling: 50 },
    )
    .catch(() => {
      // A carousel that keeps moving is scanned as it is.
    });
}

function describe(violations: Result[]): string {
  return violations
    .map((v) => {
      const where = v.nodes
        .slice(0, 3)
        .map(
          (n) =>
            `    ${n.target.join(' ')}\n      ${(n.failureSummary ?? '').split('\n').join(' ')}`,
        )
        .join('\n');
      const more = v.nodes.length > 3 ? `\n    ... and ${v.nodes.length - 3} more` : '';
      return `  [${v.impact}] ${v.id}: ${v.help}\n${where}${more}`;
    })
    .join('\n');
}

export class AxeWatch {
  private readonly scanned = new Set<string>();
  private scanning: Promise<void> | null = null;

  constructor(
    private readonly page: Page,
    private readonly testInfo: TestInfo,
  ) {}

  /** The screen on show now, or null while the page is between documents. */
  private async currentKey(): Promise<string | null> {
    try {
      return await this.page.evaluate(screenKey);
    } catch {
      return null;
    }
  }

  /** Scans the screen on show unless this journey has scanned it already. */
  async beforeAction(): Promise<void> {
    if (this.scanning) return this.scanning;
    const key = await this.currentKey();
    if (key === null || this.scanned.has(key)) return;
    this.scanning = this.scan(key).finally(() => (this.scanning = null));
    return this.scanning;
  }

  /** Scans the screen the journey ends on, whether or not it was scanned before. */
  async atEnd(): Promise<void> {
    if (this.page.isClosed()) return;
    const key = await this.currentKey();
    if (key === null) return;
    await this.scan(key);
  }

  async scan(key: string): Promise<void> {
    this.scanned.add(key);
    let violations = await this.violations();
    // Something may have begun to move after the wait (a snack bar rising as an answer comes
    // in), and colours read halfway through a fade are not the ones the player sees: a
    // violation counts only if it is still there once everything has settled again.
    if (violations?.length) violations = await this.violations();
    if (!violations?.length) return;
    await this.testInfo.attach(`axe ${key}`, {
      body: JSON.stringify(violations, null, 2),
      contentType: 'application/json',
    });
    throw new Error(
      `Accessibility: ${violations.length} serious or critical axe violation(s) on ${this.page.url()} (screen ${key}):\n${describe(violations)}`,
    );
  }

  /** The failing violations on the settled page; null when it went to another document. */
  private async violations(): Promise<Result[] | null> {
    await settle(this.page);
    try {
      // Legacy mode runs axe inside the page itself; the other mode opens a blank page of its
      // own, which journeys waiting for a new page would mistake for theirs.
      const results = await new AxeBuilder({ page: this.page }).setLegacyMode().analyze();
      return results.violations.filter((v) => FAILING_IMPACTS.has(v.impact ?? ''));
    } catch (e) {
      // The page went on to another document mid-scan: the next screen is scanned in its turn.
      if (this.page.isClosed() || /context was destroyed|navigation/i.test(String(e))) return null;
      throw e;
    }
  }
}

const watches = new WeakMap<Page, AxeWatch>();

// The player's actions, on locators and on the page itself: each first waits for the scan
// of the screen it is taken on.
const LOCATOR_ACTIONS = [
  'click',
  'dblclick',
  'tap',
  'fill',
  'press',
  'pressSequentially',
  'check',
  'uncheck',
  'setChecked',
  'selectOption',
  'dragTo',
] as const;
const PAGE_ACTIONS = ['click', 'dblclick', 'tap', 'fill', 'press', 'check', 'uncheck'] as const;

type Action = (this: unknown, ...args: unknown[]) => Promise<unknown>;

function wrap(
  proto: Record<string, unknown>,
  names: readonly string[],
  pageOf: (self: unknown) => Page,
) {
  for (const name of names) {
    const original = proto[name] as Action | undefined;
    if (typeof original !== 'function' || (original as { axeWrapped?: boolean }).axeWrapped) {
      continue;
    }
    const wrapped: Action = async function (this: unknown, ...args: unknown[]) {
      const watch = watches.get(pageOf(this));
      if (watch) await watch.beforeAction();
      return original.apply(this, args);
    };
    (wrapped as { axeWrapped?: boolean }).axeWrapped = true;
    proto[name] = wrapped;
  }
}

let installed = false;

/** Starts watching a journey's page; call once per page, before the journey uses it. */
export function watchAccessibility(page: Page, testInfo: TestInfo): AxeWatch {
  if (!installed) {
    installed = true;
    const locatorProto = Object.getPrototypeOf(page.locator('html')) as Record<string, unknown>;
    wrap(locatorProto, LOCATOR_ACTIONS, (self) => (self as Locator).page());
    wrap(
      Object.getPrototypeOf(page) as Record<string, unknown>,
      PAGE_ACTIONS,
      (self) => self as Page,
    );
  }
  const watch = new AxeWatch(page, testInfo);
  watches.set(page, watch);
  return watch;
}

/**
 * Scans the screen on show now, whether or not it was scanned before: for content that arrives
 * within a screen after its first scan (a picture loading into an open sheet, say).
 */
export async function scanNow(page: Page): Promise<void> {
  const watch = watches.get(page);
  if (!watch) throw new Error('This page has no accessibility watch');
  await watch.atEnd();
}
