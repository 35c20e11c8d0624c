/*
 * Provokes refusals by the content security policy, in the page and in the service worker, and
 * checks that policyWatch reports them. Both tests gather what take() returns over several polls,
 * as reports can arrive late or separately.
 */
import { tab } from '../support/app';
import { expect, test } from '../support/fixtures';

// The record every journey relies on, tried on the app's own page: the app, loaded, is refused
// nothing; inline code and a picture from elsewhere are refused, and the watch sees both.
test('the content security policy refuses inline code and foreign pictures, and the watch sees it', async ({
  page,
  policyWatch,
}) => {
  await page.goto('/');
  await expect(tab(page, 'Home')).toBeVisible();
  // Taken before anything forbidden is tried, so a refusal caused by the app's own loading fails
  // here.
  expect(await policyWatch.take()).toEqual([]);

  await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.ranInline = true';
    document.head.append(script);
    const picture = document.createElement('img');
    picture.alt = '';
    picture.src = 'https://pictures.elsewhere.example/p.png';
    document.body.append(picture);
  });
  const seen: string[] = [];
  await expect
    .poll(async () => {
      seen.push(...(await policyWatch.take()));
      // The script's report must come before the picture's; [\s\S]* lets the match run across the
      // line breaks between them.
      return seen.join('\n');
    })
    .toMatch(/script-src-elem refused inline code[\s\S]*img-src refused https:\/\/pictures/);
  // The inline script would have set this property had it run, so the refusal is checked by its
  // effect as well as by its report.
  expect(await page.evaluate(() => 'ranInline' in window)).toBe(false);
});

test.describe('with the service worker at work', () => {
  test.use({ serviceWorkers: 'allow' });

  test('a request the policy refuses in the service worker is seen too', async ({
    page,
    context,
    policyWatch,
  }) => {
    // Looked up before the page is opened, so that a worker registering during the load is not
    // missed. It is awaited only after the load that starts it.
    const worker = context.serviceWorkers()[0] ?? context.waitForEvent('serviceworker');
    await page.goto('/');
    await expect(tab(page, 'Home')).toBeVisible();
    // The refused fetch rejects; catching that keeps evaluate from failing the test before the
    // report is read.
    await (
      await worker
    ).evaluate(() => fetch('https://pictures.elsewhere.example/p.png').catch(() => undefined));
    const seen: string[] = [];
    await expect
      .poll(async () => {
        seen.push(...(await policyWatch.take()));
        return seen.join('\n');
      })
      .toMatch(
        /connect-src refused https:\/\/pictures\.elsewhere\.example\/p\.png.*service worker/,
      );
  });
});
