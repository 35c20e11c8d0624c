/*
 * Drives the app's About and Privacy pages in a browser against a running service. The About tests
 * take their expected phone, address and links from the service itself, asked directly rather than
 * through the page, and compare them with what the page shows, copies into its notices and opens
 * in popups. One of them holds the service's answer back and removes a link from it, so the page
 * is seen both before and after its data arrives. The Privacy test needs no data from the service
 * and checks text, picture and layout.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { expectEverythingNamed } from '../support/a11y';
import { answerTo, shownSnackBar, topPage } from '../support/account';
import { afterRedraw, snackBar, tab } from '../support/app';
import { repoRoot } from '../support/paths';

/**
 * In page order: compared as an array, so a missing, extra or moved section fails the test. Each
 * entry is trimmed before the comparison.
 */
const HEADINGS = [
  'Privacy and Policy',
  'Consent',
  'Information We Collect ',
  'Advertising Partners Privacy Policies',
  'Third Party Privacy Policies',
  "Children's Information",
];
const CONSENT =
  'By using our website, you hereby consent to our Privacy Policy and agree to its terms.';

/**
 * Read from the app's own package file, so a version bump needs no edit here.
 */
const appVersion = (
  JSON.parse(readFileSync(join(repoRoot, 'app', 'package.json'), 'utf8')) as { version: string }
).version;

interface Contact {
  phone: string | null;
  address: string | null;
  page_id: string | null;
  messager_id: string | null;
}

/**
 * Fetched by the test process, not the page, so the routes a test puts on its page or context do
 * not touch this answer.
 */
async function contactOf(serviceUrl: string): Promise<Contact> {
  const res = await fetch(`${serviceUrl}/api/app/detail`);
  return ((await res.json()) as { data: Contact }).data;
}

/** Outward links must not leave this machine: they are answered here. */
async function answerOutwardLinksHere(page: Page) {
  await page
    .context()
    .route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>elsewhere</title>' }),
    );
}

async function openAbout(page: Page) {
  await tab(page, 'User').click();
  await page.getByRole('button', { name: 'About Application' }).click();
  // The version line shows without the contact details, so this wait also ends while their request
  // is still held back.
  await expect(topPage(page).getByText(`Version ${appVersion}`, { exact: true })).toBeVisible();
}

test('About shows the contact phone and address from the service; each opening asks again', async ({
  page,
  serviceUrl,
}) => {
  const contact = await contactOf(serviceUrl);
  // Checked first, because a null here would turn the names looked for below into "Phone null" and
  // "Address null".
  expect(contact.phone).toBeTruthy();
  expect(contact.address).toBeTruthy();
  await answerOutwardLinksHere(page);
  await page.goto('/');
  // The wait begins before the tap that causes the request; begun after it, a quick answer could
  // be missed.
  let asked = answerTo(page, '/app/detail');
  await openAbout(page);
  await asked;
  const about = topPage(page);
  await expect(about.getByRole('img', { name: 'SixDraw' })).toBeVisible();
  const phone = about.getByRole('button', { name: `Phone ${contact.phone}` });
  const address = about.getByRole('button', { name: `Address ${contact.address}` });
  await expect(phone).toHaveText(contact.phone!);
  await expect(address).toHaveText(contact.address!);
  await expectEverythingNamed(page);

  await phone.click();
  await expect(snackBar(page, contact.phone!)).toBeVisible();
  await address.click();
  await expect(snackBar(page, contact.address!)).toBeVisible({ timeout: 5000 });

  // The page and Messenger links open outside the app, exactly as the service sent them.
  for (const [name, url] of [
    ['Facebook Page', contact.page_id],
    ['Messenger', contact.messager_id],
  ] as const) {
    // Listening starts before the tap, or the popup could open unnoticed.
    const popup = page.waitForEvent('popup');
    await about.getByRole('button', { name, exact: true }).click();
    const opened = await popup;
    // Polled because a popup can still be at its blank starting address when the event arrives.
    await expect.poll(() => opened.url()).toBe(url);
    await opened.close();
  }
  await expect(about.getByText(`Version ${appVersion}`, { exact: true })).toBeVisible();

  await about.getByRole('button', { name: 'Back' }).click();
  // A second opening that reused the first answer would send no request, and the wait below would
  // run out.
  asked = answerTo(page, '/app/detail');
  await page.getByRole('button', { name: 'About Application' }).click();
  await asked;
});

test('contact details that arrive late fill the boxes at once; a missing link does nothing', async ({
  page,
  serviceUrl,
}) => {
  const contact = await contactOf(serviceUrl);
  // A placeholder until the next line: a promise runs its function at once, so `release` is the
  // real resolver before anything calls it.
  let release = () => {};
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/api/app/detail', async (route) => {
    await held;
    // The real answer is fetched and passed on with one field changed, so the phone, address and
    // Messenger link still match `contact`.
    const answer = await route.fetch();
    const body = (await answer.json()) as { data: Contact };
    // This operator has no social-network page.
    await route.fulfill({
      response: answer,
      json: { ...body, data: { ...body.data, page_id: null } },
    });
  });
  await answerOutwardLinksHere(page);
  const popups: Page[] = [];
  // The journey's page is open already and is not counted; what lands in the list was opened by a
  // tap.
  page.context().on('page', (p) => popups.push(p));

  await page.goto('/');
  await openAbout(page);
  const about = topPage(page);
  // Matched by its beginning, since the number is not there yet. The locator is looked up anew at
  // each use, so it also finds the box once filled.
  const phone = about.getByRole('button', { name: /^Phone/ });
  await expect(phone).toHaveText('');
  // Nothing to show yet: the tap does nothing.
  await phone.click();
  // An absence check passes at once, so the app first gets the time to draw a notice it should not
  // show.
  await afterRedraw(page);
  await expect(shownSnackBar(page)).toHaveCount(0);

  release();
  await expect(phone).toHaveText(contact.phone!);
  await expect(about.getByRole('button', { name: /^Address/ })).toHaveText(contact.address!);

  await about.getByRole('button', { name: 'Facebook Page', exact: true }).click();
  // The Messenger link, tapped next, opens: had the tap before opened anything, it would show
  // up first.
  const popup = page.waitForEvent('popup');
  await about.getByRole('button', { name: 'Messenger', exact: true }).click();
  const messenger = await popup;
  await expect.poll(() => messenger.url()).toBe(contact.messager_id);
  await messenger.close();
  expect(popups).toHaveLength(1);
  expect(popups[0]).toBe(messenger);
  await expect(about.getByRole('button', { name: 'Facebook Page', exact: true })).toBeVisible();
});

test('Privacy shows its six sections, the illustration above the first only', async ({ page }) => {
  await page.goto('/');
  await tab(page, 'User').click();
  await page.getByRole('button', { name: 'Terms and Conditions' }).click();
  const privacy = topPage(page);
  const headings = privacy.getByRole('heading', { level: 2 });
  await expect(headings).toHaveText(HEADINGS.map((h) => h.trim()));
  await expect(privacy.getByText(CONSENT, { exact: true })).toBeVisible();
  await expectEverythingNamed(page);

  const pictures = privacy.locator('img');
  await expect(pictures).toHaveCount(1);
  await expect(pictures).toHaveAttribute('src', '/media/illustrations/privacy.svg');
  // The natural width stays 0 until the picture has loaded and decoded, so this catches a broken
  // file that the `src` check would let through.
  await expect
    .poll(() => pictures.evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  const pictureBottom = (await pictures.boundingBox())!;
  const firstHeading = (await headings.first().boundingBox())!;
  // The picture's lower edge may touch the heading but not pass it: a picture at 80 that is 200
  // high needs the heading at 280 or lower down.
  expect(pictureBottom.y + pictureBottom.height).toBeLessThanOrEqual(firstHeading.y);

  await privacy.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('button', { name: 'Terms and Conditions' })).toBeVisible();
});
