/*
 * Checks the two steps between a link's text and another app. launchableUrl is tested alone on
 * texts it must accept or refuse; launchLink then runs with a stub opener, so nothing is really
 * opened, and the tests watch its answer, the debug log and whether the opener was reached.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { launchableUrl, launchLink, type LinkOpener } from './LinkOpener';

describe('launchableUrl', () => {
  it.each([
    ['https://www.facebook.com/sixdraw', 'https://www.facebook.com/sixdraw'],
    ['http://m.me/sixdraw', 'http://m.me/sixdraw'],
    ['viber://chat?number=+959123456789', 'viber://chat?number=+959123456789'],
    ['viber://chat?number=09123456789', 'viber://chat?number=09123456789'],
    ['  https://example.com/page  ', 'https://example.com/page'],
    ['HTTPS://EXAMPLE.COM/', 'https://example.com/'],
  ])('opens %s', (text, href) => {
    expect(launchableUrl(text)?.href).toBe(href);
  });

  it.each([
    ['javascript:alert(1)'],
    ['data:text/html,<script>alert(1)</script>'],
    ['file:///etc/passwd'],
    ['intent://scan/#Intent;scheme=zxing;end'],
    ['tel:+959123456789'],
    ['www.facebook.com/sixdraw'],
    ['not a link'],
    [''],
    [null],
    [undefined],
  ])('refuses %s', (text) => {
    expect(launchableUrl(text)).toBeNull();
  });
});

describe('launchLink', () => {
  afterEach(() => vi.restoreAllMocks());

  // Being async, the stub turns a given Error into a rejected promise, as a failing plugin would.
  function opener(answer: boolean | Error): LinkOpener & { open: ReturnType<typeof vi.fn> } {
    return {
      open: vi.fn(async () => {
        if (answer instanceof Error) throw answer;
        return answer;
      }),
    };
  }

  it('hands an allowed link to the opener unchanged and logs nothing', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const o = opener(true);
    expect(await launchLink('viber://chat?number=+95912', o)).toBe(true);
    expect((o.open.mock.calls[0]?.[0] as URL).href).toBe('viber://chat?number=+95912');
    expect(debug).not.toHaveBeenCalled();
  });

  // The last column says whether the text gets past launchableUrl. Both kinds of failure must look
  // the same to the caller: false and one fixed log text, with no rejection.
  it.each([
    ['a refused scheme', 'javascript:alert(1)', opener(true), false],
    ['a text that is no link', 'nothing here', opener(true), false],
    ['a missing field', null, opener(true), false],
    ['no app taking the link', 'https://example.com', opener(false), true],
    ['an opener that fails', 'https://example.com', opener(new Error('boom')), true],
  ])('logs "Can not launch" for %s', async (_case, text, o, reachesOpener) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    expect(await launchLink(text, o)).toBe(false);
    expect(debug).toHaveBeenCalledWith('Can not launch');
    expect(o.open).toHaveBeenCalledTimes(reachesOpener ? 1 : 0);
  });
});
