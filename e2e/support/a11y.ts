import { expect, type Page } from '@playwright/test';

// Roles a player operates or reads as one thing: each needs a name a screen reader can say.
const NAMED_ROLES = [
  'button',
  'textbox',
  'link',
  'checkbox',
  'combobox',
  'img',
  'dialog',
  'tab',
  'heading',
];

/**
 * Checks what a screen reader gets of the screen on show (pages beneath are hidden from it):
 * every control, picture and dialog has an accessible name. The names come from the
 * browser's own accessibility tree, as Playwright reads it.
 */
export async function expectEverythingNamed(page: Page): Promise<void> {
  const snapshot = await page.locator('body').ariaSnapshot();
  const unnamed = snapshot
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => {
      const m = /^- ([a-z]+)(.*)$/.exec(line);
      if (!m || !NAMED_ROLES.includes(m[1])) return false;
      // A named node reads `- button "Back"`; an unnamed one has no quoted name after its role.
      return !/^\s*"/.test(m[2]) && !/^\s*\/.*\/$/.test(m[2]);
    });
  expect(unnamed, `unnamed nodes in:\n${snapshot}`).toEqual([]);
}

/** Whether the keyboard focus is inside an open dialog. */
export async function focusedInDialog(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const active = document.activeElement;
    return active !== null && active.closest('[role="dialog"]') !== null;
  });
}
