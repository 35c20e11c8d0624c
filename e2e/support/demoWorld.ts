import { testWithOwnService } from './fixtures';

export interface DemoLogin {
  userName: string;
  password: string;
}

/** The demo player's login, which the service prints once when it seeds its demo world. */
async function demoLoginOf(output: () => string): Promise<DemoLogin> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const text = output();
    const userName = /demo player:\s+(\S+)/.exec(text)?.[1];
    const password = /demo player password:\s+(\S+)/.exec(text)?.[1];
    if (userName && password) return { userName, password };
    if (Date.now() > deadline) throw new Error(`the service printed no demo login:\n${text}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * Journeys on a service of their own whose demo world is untouched: its demo player bought
 * tickets of two past draws, one of which won twice (one win paid with a slip, one pending).
 */
export const testWithDemoPlayer = testWithOwnService.extend<object, { demo: DemoLogin }>({
  demo: [
    async ({ ownService }, use) => {
      await use(await demoLoginOf(ownService.output));
    },
    { scope: 'worker' },
  ],
});
