/*
 * Takes the sign-up form through its journeys: a successful registration that leads into a login,
 * the checks made before anything is sent, a refusal by the service, and the ways out of the form.
 * Each test reaches the form through `openRegister` and most work on it through the locators of
 * `fields`. The tests also watch the stack of screens, since signing up lays the login screen on
 * top while the login link replaces the stack.
 */
import type { Page } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { test, expect } from '../support/fixtures';
import { expectEverythingNamed } from '../support/a11y';
import { newPlayer } from '../support/api';
import { afterRedraw, openLoginFromUserTab, snackBar, tab } from '../support/app';
import { answerTo, apiRequests, topPage } from '../support/account';
import { AGENT_CODE, operator } from '../support/operator';
import {
  FILL_AGENT_CODE,
  FILL_NAME,
  FILL_PASSWORD,
  FILL_PHONE,
  FILL_SAME_PASSWORD,
  LOGGED_IN,
  REGISTERED,
} from '../../app/src/texts/account';

/**
 * Walks from the user tab through the login screen to the form, and returns once the form's button
 * is visible, so callers can fill it at once. The exact name matters: the link just clicked also
 * contains "Sign Up".
 */
async function openRegister(page: Page) {
  await page.goto('/');
  await openLoginFromUserTab(page);
  await page.getByRole('button', { name: "Don't have an account ? Sign Up" }).click();
  await expect(page.getByRole('button', { name: 'Sign Up', exact: true })).toBeVisible();
}

/**
 * Looks the fields up in the top screen, so that a screen lying beneath with the same labels does
 * not match. `exact` keeps "Password" from also matching "Password Confirmation". The locators are
 * resolved at each use, so a test may go on using them after moving to another screen and back.
 */
function fields(page: Page) {
  const top = topPage(page);
  return {
    name: top.getByLabel('Name', { exact: true }),
    phone: top.getByLabel('Phone Number'),
    password: top.getByLabel('Password', { exact: true }),
    confirmation: top.getByLabel('Password Confirmation'),
    code: top.getByLabel('Agent Code'),
  };
}

test('a new player signs up with an agent code the operator made, then logs in with the filled fields', async ({
  page,
}) => {
  // Four random bytes give eight hex digits, for instance AG1F09C3AB, so repeated runs do not add
  // the same code twice. The operator has to add it before the form is sent.
  const code = `AG${randomBytes(4).toString('hex').toUpperCase()}`;
  operator('agent', 'add', code);
  const player = newPlayer();

  await openRegister(page);
  // The link replaced the whole stack: no shell and no login screen beneath.
  await expect(page.getByRole('tablist')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Sign In' })).toHaveCount(0);
  await expectEverythingNamed(page);

  const f = fields(page);
  await f.name.fill(player.name);
  await f.phone.fill(player.phone);
  await f.password.fill(player.password);
  await f.confirmation.fill(player.password);
  await f.code.fill(code);
  const answer = answerTo(page, '/register');
  await page.getByRole('button', { name: 'Sign Up', exact: true }).click();
  const sent = (await answer).request().postDataJSON() as Record<string, unknown>;
  // The whole body is compared, so a missing or an extra field fails. The one name typed goes out
  // as both `name` and `user_name`, which is why the login below expects it under "User Name".
  expect(sent).toEqual({
    name: player.name,
    user_name: player.name,
    phone: player.phone,
    password: player.password,
    password_confirmation: player.password,
    code,
    fcm_token_key: 'FcmToken',
  });

  await expect(snackBar(page, REGISTERED)).toBeVisible();
  // The login screen lies on top, with the new account's name and password filled in.
  const userName = topPage(page).getByLabel('User Name');
  const password = topPage(page).getByLabel('Password', { exact: true });
  await expect(userName).toHaveValue(player.name);
  await expect(password).toHaveValue(player.password);
  await expect(password).toHaveAttribute('type', 'password');

  // Nothing is typed on this screen: the login succeeds only if the filled-in values are really
  // held by the form and not just displayed.
  await topPage(page).getByRole('button', { name: 'Sign In' }).click();
  await expect(snackBar(page, LOGGED_IN)).toBeVisible();
  const card = page.getByTestId('profile-card');
  await expect(card).toContainText(player.phone);
  await expect(page.getByRole('heading', { name: player.name })).toBeVisible();
  await expect(tab(page, 'User')).toHaveAttribute('aria-selected', 'true');
});

test('back from the login screen after signing up finds the form ready, not busy', async ({
  page,
}) => {
  const player = newPlayer();
  await openRegister(page);
  const f = fields(page);
  await f.name.fill(player.name);
  await f.phone.fill(player.phone);
  await f.password.fill(player.password);
  await f.confirmation.fill(player.password);
  // The shared agent code will do here, as this journey is about the form's state afterwards and
  // not about the code.
  await f.code.fill(AGENT_CODE);
  await page.getByRole('button', { name: 'Sign Up', exact: true }).click();
  await expect(topPage(page).getByRole('button', { name: 'Sign In' })).toBeVisible();

  // Signing up left the form beneath the login screen, so going back shows that same form with its
  // fields, not a fresh one.
  await page.goBack();
  const signUp = topPage(page).getByRole('button', { name: 'Sign Up', exact: true });
  await expect(signUp).toHaveText('Sign Up');
  await expect(topPage(page).getByRole('progressbar')).toHaveCount(0);
  await expect(f.name).toHaveValue(player.name);
});

test('empty, short and mismatched fields show their messages and send nothing', async ({
  page,
}) => {
  await openRegister(page);
  // Recording starts after the form is open, so requests made while the app was loading do not
  // count. The list fills up as the test goes on and is read at the end.
  const sent = apiRequests(page);
  const f = fields(page);
  const signUp = page.getByRole('button', { name: 'Sign Up', exact: true });
  const message = (text: string) => page.getByText(text, { exact: true });

  await signUp.click();
  // All five messages must appear from one click, so the check does not stop at the first bad
  // field. An empty confirmation is refused as well, although it equals the empty password.
  for (const text of [FILL_NAME, FILL_PHONE, FILL_PASSWORD, FILL_SAME_PASSWORD, FILL_AGENT_CODE]) {
    await expect(message(text)).toBeVisible();
  }

  // Seven characters are too few; eight pass. A confirmation one character off is refused.
  const cases = [
    { password: '1234567', confirmation: '1234567', passwordOk: false, sameOk: true },
    { password: '12345678', confirmation: '12345679', passwordOk: true, sameOk: false },
    { password: '12345678', confirmation: '12345678', passwordOk: true, sameOk: true },
  ];
  await f.name.fill('Somebody');
  await f.phone.fill('09111111111');
  // The agent code stays empty through all three cases. That keeps the form invalid even in the
  // last one, where both passwords are fine, so no case may send a request.
  for (const c of cases) {
    await f.password.fill(c.password);
    await f.confirmation.fill(c.confirmation);
    await signUp.click();
    // A count of 0 or 1 also shows that an old message goes away. With '1234567' twice only the
    // length message stands; with '12345678' and '12345679' only the mismatch message; in the last
    // case neither does.
    await expect(message(FILL_PASSWORD)).toHaveCount(c.passwordOk ? 0 : 1);
    await expect(message(FILL_SAME_PASSWORD)).toHaveCount(c.sameOk ? 0 : 1);
    await expect(message(FILL_NAME)).toHaveCount(0);
    await expect(message(FILL_AGENT_CODE)).toBeVisible();
  }
  // A request started by the last click gets time to show up before the list is compared with an
  // empty one.
  await afterRedraw(page);
  expect(sent.map((r) => `${r.method()} ${r.url()}`)).toEqual([]);
});

test('one eye shows or hides both password fields together', async ({ page }) => {
  await openRegister(page);
  const f = fields(page);
  await expect(f.password).toHaveAttribute('type', 'password');
  await expect(f.confirmation).toHaveAttribute('type', 'password');

  // Each field has its own eye. The last one is used to show and the first one to hide, so both
  // are seen to act on the two fields together.
  await page.getByRole('button', { name: 'Show text' }).last().click();
  await expect(f.password).toHaveAttribute('type', 'text');
  await expect(f.confirmation).toHaveAttribute('type', 'text');

  await page.getByRole('button', { name: 'Hide text' }).first().click();
  await expect(f.password).toHaveAttribute('type', 'password');
  await expect(f.confirmation).toHaveAttribute('type', 'password');
});

test('a refused sign-up shows the service reason and keeps what was typed', async ({
  page,
  player,
}) => {
  await openRegister(page);
  const f = fields(page);
  // The name is taken already.
  await f.name.fill(player.userName);
  await f.phone.fill('09222222222');
  // The passwords are long enough and equal, so the form's own checks pass and the refusal comes
  // from the service.
  await f.password.fill('long-enough');
  await f.confirmation.fill('long-enough');
  await f.code.fill('NO-SUCH-AGENT');
  const answer = answerTo(page, '/register');
  await page.getByRole('button', { name: 'Sign Up', exact: true }).click();
  const body = (await (await answer).json()) as { status: boolean; message: string };
  expect(body.status).toBe(false);

  // The expected text is taken from the answer itself, so the test holds whichever of the two
  // reasons, the name or the unknown code, the service gives.
  await expect(snackBar(page, body.message)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Sign Up', exact: true })).toBeVisible();
  await expect(f.name).toHaveValue(player.userName);
  await expect(f.code).toHaveValue('NO-SUCH-AGENT');
  // A refusal must not open the login screen as a success does.
  await expect(page.getByRole('button', { name: 'Sign In' })).toHaveCount(0);
});

test('the login link replaces the stack with an empty login screen', async ({ page }) => {
  await openRegister(page);
  // Something is typed first to show that the link, unlike a successful sign-up, carries nothing
  // over to the login screen.
  await fields(page).name.fill('typed');
  await page.getByRole('button', { name: 'Already have an account ? Login' }).click();
  await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
  await expect(page.getByLabel('User Name')).toHaveValue('');
  await expectEverythingNamed(page);
  await expect(page.getByRole('button', { name: 'Sign Up', exact: true })).toHaveCount(0);

  // The logo opens the app on top; back returns to the login screen.
  await page.getByRole('button', { name: 'Open the app' }).click();
  await expect(page.getByRole('tablist')).toBeVisible();
  await page.goBack();
  // Only the app was laid on top, so one step back is enough to see the login screen again.
  await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
});
