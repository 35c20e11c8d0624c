import type { Page, Request } from '@playwright/test';

/** The page on top of the stack; the pages beneath stay mounted but are not on screen. */
export function topPage(page: Page) {
  return page.locator('[data-page-top="true"]');
}

/** Every request the page sends to the service from now on. */
export function apiRequests(page: Page): Request[] {
  const sent: Request[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/api/')) sent.push(r);
  });
  return sent;
}

/** The service's answer to the next request whose path ends with `path`. */
export function answerTo(page: Page, path: string) {
  return page.waitForResponse((r) => new URL(r.url()).pathname.endsWith(`/api${path}`));
}

/** The snack bar area while it shows a message, whatever the message. */
export function shownSnackBar(page: Page) {
  return page.getByRole('status').filter({ hasText: /\S/ });
}
