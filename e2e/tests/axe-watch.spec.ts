import { test, expect } from '../support/fixtures';
import { watchAccessibility } from '../support/axe';

// The scan every journey relies on, on pages made up here: a page of a browser context of its
// own, so that the journey's own end-of-run scan does not see them.
test('a serious violation fails the first action on its screen; a clean screen passes', async ({
  browser,
}, testInfo) => {
  const page = await browser.newPage();
  const doc = (body: string) =>
    page.setContent(`<!doctype html><html lang="en"><title>Made up</title><main>${body}</main>`);
  try {
    const watch = watchAccessibility(page, testInfo);
    await doc('<p style="color:#bbb;background:#fff">Faint text</p><button>Go</button>');
    await expect(page.getByRole('button', { name: 'Go' }).click()).rejects.toThrow(
      /serious.*color-contrast/s,
    );
    // The screen was scanned once; the journey goes on with its actions.
    await page.getByRole('button', { name: 'Go' }).click();

    await doc('<p>Clear text</p><button>Go</button>');
    await expect(watch.atEnd()).resolves.toBeUndefined();
    await doc('<img src="/none.png">');
    await expect(watch.atEnd()).rejects.toThrow(/image-alt/);
  } finally {
    await page.close();
  }
});
