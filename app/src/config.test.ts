import { describe, expect, it } from 'vitest';
import { config } from './config';
import { Http } from './helper/Http';

describe('settings', () => {
  it('default to the service on the same origin and its own pictures', () => {
    expect(config.apiBaseUrl).toBe('/api');
    expect(Http.baseUrl).toBe('/api');
    expect(config.illustrations).toEqual({
      password: '/media/illustrations/password.svg',
      person: '/media/illustrations/person.svg',
      privacy: '/media/illustrations/privacy.svg',
    });
  });
});
