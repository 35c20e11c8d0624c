// Chromium as a mid-range phone, and the measuring of one tap. The processor is slowed through
// the browser's developer protocol; the link is slowed outside the browser (link.mjs).
import { chromium } from 'playwright-core';
import { findChromium } from '../../scripts/chromium.mjs';
import { inPage } from './inPage.mjs';

/** A Pixel 7, its processing 4× slower than this machine's. */
export const PHONE = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
  locale: 'en-US',
};
export const CPU_SLOWDOWN = 4;
/** The page is quiet once this long has passed without a long task or a request. */
const QUIET_MS = 1000;
/** A screen that is not quiet this long after its tap is measured as it is then. */
const QUIET_CAP_MS = 20_000;

export async function launchBrowser() {
  const executablePath = findChromium();
  if (!executablePath)
    throw new Error('No Chromium found: set CHROME_PATH or put chromium on PATH.');
  // Chromium's sandbox cannot start as root; anyone else keeps it.
  const args = process.getuid?.() === 0 ? ['--no-sandbox'] : [];
  const browser = await chromium.launch({ executablePath, args });
  return { browser, executablePath, version: browser.version() };
}

/**
 * A new phone: a browser context with the service worker allowed, the measuring script in
 * every page, and one page with a slowed processor. Every request of the context (the
 * worker's among them) is followed, so that a measurement can wait for the network to be
 * quiet.
 */
export async function openPhone(browser, baseURL) {
  const context = await browser.newContext({ ...PHONE, baseURL, serviceWorkers: 'allow' });
  await context.addInitScript(inPage);
  const net = { inFlight: new Set(), lastAt: Date.now(), workerRequests: [] };
  context.on('request', (r) => {
    net.inFlight.add(r);
    net.lastAt = Date.now();
    if (r.serviceWorker()) net.workerRequests.push(r);
  });
  const done = (r) => {
    net.inFlight.delete(r);
    net.lastAt = Date.now();
  };
  context.on('requestfinished', done);
  context.on('requestfailed', done);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page, net };
}

/** Waits until no request is out and neither a request nor a long task came for QUIET_MS. */
export async function quiet(phone) {
  const { page, net } = phone;
  const started = Date.now();
  for (;;) {
    const sinceTask = await page.evaluate(() => performance.now() - window.__bench.lastTaskEnd);
    const sinceNet = Date.now() - net.lastAt;
    if (net.inFlight.size === 0 && sinceNet >= QUIET_MS && sinceTask >= QUIET_MS) return true;
    if (Date.now() - started > QUIET_CAP_MS) return false;
    await new Promise((r) => setTimeout(r, 150));
  }
}

/**
 * Measures one step: `act` taps (or navigates), `content` tells when the screen's data is
 * drawn. Answers the time from the tap's first input event to the first frame with the
 * content, and the long tasks from the tap until the page is quiet. `fromNavigation` measures
 * from the start of the page's navigation instead (a page load).
 */
export async function measure(
  phone,
  act,
  content,
  { fromNavigation = false, timeout = 60_000 } = {},
) {
  const { page } = phone;
  if (!fromNavigation) {
    await quiet(phone);
    await page.evaluate((c) => window.__bench.arm(c), content);
  }
  await act();
  if (fromNavigation) await page.evaluate((c) => window.__bench.arm(c, 0), content);
  await page.waitForFunction(() => window.__bench.armed.at !== null, null, {
    timeout,
    polling: 100,
  });
  const settled = await quiet(phone);
  return page.evaluate((settledNow) => {
    const { t0, at } = window.__bench.armed;
    const { blocked, longest } = window.__bench.blocking(t0);
    return { content: at - t0, blocked, longest, quiet: settledNow };
  }, settled);
}
