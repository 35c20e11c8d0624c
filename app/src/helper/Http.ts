import { failureText, logAnswer } from './log';

/** The shape every service answer should have; `readAnswer` checks it. */
export type ResponseMap = {
  status: boolean;
  message?: unknown;
  data?: unknown;
  [key: string]: unknown;
};

/** What the client itself answers when a request cannot be completed. */
export type FailureMap = { status: false; message: string };

/**
 * Whether a request carries the session's bearer token. Requests that the service answers
 * for anybody (the draws, the results, the banners, the login itself) send none.
 */
export type TokenOption = { withToken?: boolean };

/** A POST's options: the token and any headers of its own (an Idempotency-Key, say). */
export type PostOptions = TokenOption & { headers?: Readonly<Record<string, string>> };

/**
 * What a GET through `getDate` gave, with the failure's text when the service gave nothing,
 * and the status code of the answer (null without one).
 */
export type GetOutcome = { answer: unknown; failure: string | null; statusCode: number | null };

/** Status code and parsed JSON body of an answer. */
export type RawAnswer = { statusCode: number; body: unknown };

/** A request that did not end within the client's deadline: one that could not be completed. */
export class RequestTimeoutError extends Error {
  constructor(readonly timeoutMs: number) {
    super('The service did not answer in time.');
    this.name = 'TimeoutError';
  }
}

/** Reads a parsed body as a response map; throws when it is not an object with a boolean status. */
export function readAnswer(body: unknown): ResponseMap {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw new TypeError('The answer is not a JSON object');
  }
  const map = body as Record<string, unknown>;
  if (typeof map.status !== 'boolean') throw new TypeError('The answer has no true/false status');
  return map as ResponseMap;
}

/** True for a JSON object that holds at least one key. */
export function isNonEmptyObject(value: unknown): value is Record<string, unknown> {
  return (
    value !== null &&
    typeof value === 'object' &&
    !Array.isArray(value) &&
    Object.keys(value).length > 0
  );
}

/** Where the service is and how long a request may take. */
export type HttpSettings = { baseUrl: string; timeoutMs: number };

/**
 * The one way to the service: it holds the base address, the deadline and the session's
 * bearer token (set only by the account holder), and gives every failure the same shape.
 */
export class Http {
  /** Read at every request, so that the settings a client was made with stay its own. */
  readonly #settings: Readonly<HttpSettings>;
  /** The session's token: empty while nobody is logged in, null for a login saved without one. */
  #token: string | null = '';

  constructor(settings: Readonly<HttpSettings>) {
    this.#settings = settings;
  }

  /** Base URL of the API; every path is appended to it. */
  get baseUrl(): string {
    return this.#settings.baseUrl;
  }

  /** The deadline of every request, from sending until its whole answer body has arrived. */
  get timeoutMs(): number {
    return this.#settings.timeoutMs;
  }

  get token(): string | null {
    return this.#token;
  }

  /** The account holder hands over the token of a login, a restored session or a logout. */
  useToken(token: string | null): void {
    this.#token = token;
  }

  /** Whether requests that carry the token have one to carry. */
  get hasToken(): boolean {
    return Boolean(this.#token);
  }

  headers({ withToken = false }: TokenOption = {}, json = true): Record<string, string> {
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (json) headers['Content-Type'] = 'application/json';
    if (withToken && this.#token) headers.Authorization = `Bearer ${this.#token}`;
    return headers;
  }

  /**
   * The shared GET. Never fails: the body of a 200 or 400 answer comes back as parsed; any
   * other status code gives "Expired Token Time!", and a request that cannot be completed (or
   * a body that is not JSON) gives a failure map with the failure's text.
   */
  async getDate(path: string, options: TokenOption = {}): Promise<unknown> {
    return (await this.tryGetDate(path, options)).answer;
  }

  /**
   * What `getDate` answers, and whether the service answered at all: `failure` is the
   * failure's text when no answer came (or its body was not JSON), null for any answer.
   * The status code tells a refusal (400) from an answer that is a plain no (200).
   */
  async tryGetDate(path: string, options: TokenOption = {}): Promise<GetOutcome> {
    try {
      const { statusCode, body } = await this.#send('GET', path, {
        headers: this.headers(options),
      });
      if (statusCode === 200 || statusCode === 400) {
        return { answer: body, failure: null, statusCode };
      }
      logAnswer(`GET ${path} answered ${statusCode}:`, body);
      const expired: FailureMap = { status: false, message: 'Expired Token Time!' };
      return { answer: expired, failure: null, statusCode };
    } catch (error) {
      const text = failureText(error);
      const answer: FailureMap = { status: false, message: text };
      return { answer, failure: text, statusCode: null };
    }
  }

  /** POST with a JSON body; throws when the request cannot be completed or the body is not JSON. */
  postJson(path: string, body: unknown, options: PostOptions = {}): Promise<RawAnswer> {
    return this.#send('POST', path, {
      headers: { ...this.headers(options), ...options.headers },
      body: JSON.stringify(body),
    });
  }

  /** POST without a body (the JSON headers are still sent). */
  postEmpty(path: string, options: TokenOption = {}): Promise<RawAnswer> {
    return this.#send('POST', path, { headers: this.headers(options) });
  }

  /** Multipart POST; the form's own content type (with its boundary) replaces the JSON one. */
  postForm(path: string, form: FormData, options: TokenOption = {}): Promise<RawAnswer> {
    return this.#send('POST', path, { headers: this.headers(options, false), body: form });
  }

  /** A GET of its own, outside `getDate`: it throws instead of answering a failure map. */
  getJson(path: string, options: TokenOption = {}): Promise<RawAnswer> {
    return this.#send('GET', path, { headers: this.headers(options) });
  }

  async #send(
    method: 'GET' | 'POST',
    path: string,
    init: { headers: Record<string, string>; body?: string | FormData },
  ): Promise<RawAnswer> {
    const timeoutMs = this.timeoutMs;
    const deadline = new AbortController();
    const timer = setTimeout(() => deadline.abort(new RequestTimeoutError(timeoutMs)), timeoutMs);
    let response: Response;
    let text: string;
    try {
      response = await fetch(this.baseUrl + path, { method, ...init, signal: deadline.signal });
      // The body counts too: an answer whose headers came but whose body stalls is no answer.
      text = await response.text();
    } catch (error) {
      // Whatever the fetch implementation wraps the abort in, the caller sees the deadline.
      throw deadline.signal.aborted ? (deadline.signal.reason as Error) : error;
    } finally {
      clearTimeout(timer);
    }
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      // The parser's own message quotes the body, which may echo a credential; keep it out.
      throw new SyntaxError(`The answer (status ${response.status}) is not valid JSON`);
    }
    return { statusCode: response.status, body };
  }
}
