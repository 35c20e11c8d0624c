// The app's few settings. Each can be overridden at build time through a VITE_* variable.
// Outside a Vite build (plain Node scripts) there is no import.meta.env; the defaults apply.
const env: Partial<Record<string, string>> = import.meta.env ?? {};

function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

/** A whole number of milliseconds above zero, or the fallback. */
function milliseconds(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return value !== undefined && Number.isInteger(n) && n > 0 ? n : fallback;
}

export const config = {
  /** Base URL of the service API; every endpoint path is appended to it. */
  apiBaseUrl: setting(env.VITE_API_BASE_URL, '/api'),
  /**
   * How long one request may take, answer body included. On a stalled mobile connection a
   * request would otherwise wait for ever, and with it a spinner and the flag that blocks a
   * second purchase.
   */
  requestTimeoutMs: milliseconds(env.VITE_REQUEST_TIMEOUT_MS, 20_000),
  /** Addresses of the remote illustration pictures (served by the service by default). */
  illustrations: {
    password: setting(env.VITE_ILLUSTRATION_PASSWORD, '/media/illustrations/password.svg'),
    person: setting(env.VITE_ILLUSTRATION_PERSON, '/media/illustrations/person.svg'),
    privacy: setting(env.VITE_ILLUSTRATION_PRIVACY, '/media/illustrations/privacy.svg'),
  },
} as const;
