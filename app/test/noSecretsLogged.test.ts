/*
 * Runs the account and ticket-check calls with known tokens and passwords, and looks for those
 * strings in everything written to the console. The service echoes secrets back, refuses, reports
 * an expired token, sends a body that is not JSON or cannot be reached. The console is captured
 * before the calls start, because lines logged earlier would be missed.
 */
import { format } from 'node:util';
import { describe, expect, it, vi } from 'vitest';
import { User } from '../src/modal/User';
import { TicketProvider } from '../src/provider/TicketProvider';
import { UserProvider } from '../src/provider/UserProvider';
import { links, startFakeService } from './support/setup';

const service = startFakeService();

/**
 * In order: the token in use, the current password, the new password, and the token that the
 * service sends back. Each is distinct, so a failure shows which one leaked.
 */
const secrets = ['tok-SECRET-1', 'pw-SECRET-2', 'pw-SECRET-3', 'tok-SECRET-4'];
const userJson = { id: 7, name: 'Aye', photo: '/p.png', wallet: 5, bought: 1 };

function captureLog(): string[] {
  const lines: string[] = [];
  for (const level of ['debug', 'info', 'log', 'warn', 'error', 'trace'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      // `format` renders objects and errors as text much as the console does, so a secret inside a
      // logged object can be found too.
      lines.push(format(...args));
    });
  }
  return lines;
}

/** Every route answers in a way that makes the client log, and echoes the secrets back. */
function answerEverything(code: number, raw?: string) {
  const echo = {
    status: code === 200,
    message: 'm',
    token: secrets[3],
    data: { ...userJson, password: secrets[1] },
  };
  for (const route of [
    'POST /login',
    'POST /register',
    'POST /change/password',
    'POST /logout',
    'GET /refresh/profile',
    'GET /single/check',
    'POST /multiple/check',
    'GET /series/check',
  ]) {
    service.on(route, raw === undefined ? { status: code, json: echo } : { status: code, raw });
  }
}

async function runAll(): Promise<void> {
  await links().saved.setUserAndToken(secrets[0]!, User.fromJson(userJson));
  const holder = new UserProvider({ user: User.fromJson(userJson), token: secrets[0]! }, links());
  await holder.Login({ user_name: 'aye', password: secrets[1]!, fcm_token_key: 'FcmToken' });
  await holder.Register({
    name: 'aye',
    user_name: 'aye',
    phone: '09',
    password: secrets[1]!,
    password_confirmation: secrets[1]!,
    code: 'A',
    fcm_token_key: 'FcmToken',
  });
  // Whatever the login answered, the requests that carry a token carry the secret one.
  links().client.useToken(secrets[0]!);
  await holder.changePassword({
    old_password: secrets[1]!,
    password: secrets[2]!,
    password_confirmation: secrets[2]!,
  });
  await holder.refreshProfile();
  await holder.logOut();
  // Sets the token again after logging out, so that the ticket checks still run with a secret to
  // leak.
  links().client.useToken(secrets[0]!);
  const tickets = new TicketProvider(links());
  tickets.addTicket('123456');
  await tickets.singleTicketCheck('123456');
  await tickets.multipleTicketCheck();
  await tickets.seriesTicketCheck('2', '1');
}

describe('the diagnostic log', () => {
  it.each([
    ['successful answers', 200, undefined],
    ['refusals', 400, undefined],
    ['expired tokens', 401, undefined],
    ['bodies that are not JSON', 200, 'token=tok-SECRET-4'],
  ])(
    'holds no token or password after login, logout, password change and checks with %s',
    async (_, code, raw) => {
      answerEverything(code, raw);
      const lines = captureLog();
      await runAll();
      // `runAll` makes eight calls to the service: five for the account and three checks. Without
      // this count, calls that never went out would pass unnoticed.
      expect(service.requests.length).toBeGreaterThanOrEqual(8);
      const log = lines.join('\n');
      for (const secret of secrets) expect(log).not.toContain(secret);
    },
  );

  it('holds no token when the service cannot be reached', async () => {
    const lines = captureLog();
    links().settings.baseUrl = 'http://127.0.0.1:1/api';
    await runAll();
    // An empty log would hold no secret either, so this proves that something was captured.
    expect(lines.length).toBeGreaterThan(0);
    for (const secret of secrets) expect(lines.join('\n')).not.toContain(secret);
  });
});
