// The app's few settings. Each can be overridden at build time through a VITE_* variable.
// Outside a Vite build (plain Node scripts) there is no import.meta.env; the defaults apply.

/** Build-time variables by name; a missing one is undefined. */
export type SettingsSource = Partial<Record<string, string>>;

function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

/** A whole number of milliseconds above zero, or the fallback. */
function milliseconds(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return value !== undefined && Number.isInteger(n) && n > 0 ? n : fallback;
}

/** The settings, read from the build's variables. */
export function readConfig(env: SettingsSource) {
  return {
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
}

export type Config = ReturnType<typeof readConfig>;

export const config: Config = readConfig((import.meta.env as SettingsSource | undefined) ?? {});
