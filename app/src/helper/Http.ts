import { config } from '../config';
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

export type TokenOption = { bearerToken?: string | null };

/** A POST's options: the token and any headers of its own (an Idempotency-Key, say). */
export type PostOptions = TokenOption & { headers?: Readonly<Record<string, string>> };

/**
 * What a GET through `getDate` gave, with the failure's text when the service gave nothing,
 * and the status code of the answer (null without one).
 */
export type GetOutcome = { answer: unknown; failure: string | null; statusCode: number | null };

/** Status code and parsed JSON body of an answer. */
export type RawAnswer = { statusCode: number; body: unknown };

/** A request that did not end within `Http.timeoutMs`: one that could not be completed. */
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

export class Http {
  /** Base URL of the API; every path is appended to it. */
  static baseUrl: string = config.apiBaseUrl;

  /** The deadline of every request, from sending until its whole answer body has arrived. */
  static timeoutMs: number = config.requestTimeoutMs;

  static headers({ bearerToken }: TokenOption = {}, json = true): Record<string, string> {
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (json) headers['Content-Type'] = 'application/json';
    if (bearerToken) headers.Authorization = `Bearer ${bearerToken}`;
    return headers;
  }

  /**
   * The shared GET. Never fails: the body of a 200 or 400 answer comes back as parsed; any
   * other status code gives "Expired Token Time!", and a request that cannot be completed (or
   * a body that is not JSON) gives a failure map with the failure's text.
   */
  static async getDate(path: string, options: TokenOption = {}): Promise<unknown> {
    return (await Http.tryGetDate(path, options)).answer;
  }

  /**
   * What `getDate` answers, and whether the service answered at all: `failure` is the
   * failure's text when no answer came (or its body was not JSON), null for any answer.
   * The status code tells a refusal (400) from an answer that is a plain no (200).
   */
  static async tryGetDate(path: string, options: TokenOption = {}): Promise<GetOutcome> {
    try {
      const { statusCode, body } = await Http.send('GET', path, { headers: Http.headers(options) });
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
  static postJson(path: string, body: unknown, options: PostOptions = {}): Promise<RawAnswer> {
    return Http.send('POST', path, {
      headers: { ...Http.headers(options), ...options.headers },
      body: JSON.stringify(body),
    });
  }

  /** POST without a body (the JSON headers are still sent). */
  static postEmpty(path: string, options: TokenOption = {}): Promise<RawAnswer> {
    return Http.send('POST', path, { headers: Http.headers(options) });
  }

  /** Multipart POST; the form's own content type (with its boundary) replaces the JSON one. */
  static postForm(path: string, form: FormData, options: TokenOption = {}): Promise<RawAnswer> {
    return Http.send('POST', path, { headers: Http.headers(options, false), body: form });
  }

  /** A GET of its own, outside `getDate`: it throws instead of answering a failure map. */
  static getJson(path: string, options: TokenOption = {}): Promise<RawAnswer> {
    return Http.send('GET', path, { headers: Http.headers(options) });
  }

  private static async send(
    method: 'GET' | 'POST',
    path: string,
    init: { headers: Record<string, string>; body?: string | FormData },
  ): Promise<RawAnswer> {
    const timeoutMs = Http.timeoutMs;
    const deadline = new AbortController();
    const timer = setTimeout(() => deadline.abort(new RequestTimeoutError(timeoutMs)), timeoutMs);
    let response: Response;
    let text: string;
    try {
      response = await fetch(Http.baseUrl + path, { method, ...init, signal: deadline.signal });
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
