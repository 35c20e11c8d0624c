/*
 * Checks how readConfig falls back: an empty address counts as unset, and a deadline counts only
 * as a whole number above zero.
 */
import { describe, expect, it } from 'vitest';
import { readConfig } from './config';

describe('settings', () => {
  it('take a build-time value in place of the default, and the default for an empty one', () => {
    const given = readConfig({
      VITE_API_BASE_URL: 'https://draws.example/api',
      VITE_ILLUSTRATION_PERSON: '',
    });
    expect(given.apiBaseUrl).toBe('https://draws.example/api');
    expect(given.illustrations.person).toBe(readConfig({}).illustrations.person);
  });

  // Number('') is 0 and Number('soon') is NaN, so both fail the same test as '0'.
  it.each([
    ['5000', 5000],
    ['0', 20_000],
    ['-5', 20_000],
    ['1.5', 20_000],
    ['soon', 20_000],
    ['', 20_000],
  ])('read the request deadline %j as %d ms', (value, ms) => {
    expect(readConfig({ VITE_REQUEST_TIMEOUT_MS: value }).requestTimeoutMs).toBe(ms);
  });
});
