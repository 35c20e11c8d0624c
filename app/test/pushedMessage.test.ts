/*
 * Checks that a pushed message yields something to show whatever its data holds, and that a tap
 * leads only to a path within this app.
 */
import { describe, expect, it } from 'vitest';
import { openTarget, pushedMessage } from '../sw/push';

describe('a pushed message', () => {
  it('shows what the service sent', () => {
    expect(
      pushedMessage({ title: 'Won', body: 'Your ticket won', url: '/?open=wins', tag: 'win-4' }),
    ).toEqual({ title: 'Won', body: 'Your ticket won', url: '/?open=wins', tag: 'win-4' });
  });

  it.each([null, 'text', 5, { title: '' }, {}])('still shows something for %j', (data) => {
    expect(pushedMessage(data)).toEqual({ title: 'SixDraw', body: '', url: '/', tag: undefined });
  });

  // A tap opens this app alone, never another site the data might name.
  it.each([
    ['/?open=wins', '/?open=wins'],
    ['/', '/'],
    ['https://evil.example/', '/'],
    ['//evil.example/', '/'],
    ['/\\evil.example', '/'],
    ['javascript:alert(1)', '/'],
    [undefined, '/'],
  ])('opens %j as %j', (url, opened) => {
    // A leading slash is not enough: URL parsers read two slashes, or a slash and a backslash, as
    // the start of another host.
    expect(openTarget(url)).toBe(opened);
  });
});
