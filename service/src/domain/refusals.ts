/** A refusal: answered with its status code (400 unless said), status false and the message. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly statusCode = 400,
    options?: ErrorOptions,
  ) {
    super(message, options);
    this.name = 'Refusal';
  }
}

/**
 * A request whose outcome cannot be known (the process that was writing it went away before it
 * told): the connection is closed without an answer, which is the truth, so that the client
 * treats it as unanswered and asks again with the same Idempotency-Key.
 */
export class OutcomeUnknown extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'OutcomeUnknown';
  }
}

/** What a request with a login that is not alive is answered, with 401. */
export const LOGGED_OUT = 'Please log in again.';

/** What a purchase is answered, with 503, while the storage cannot take it. */
export const NO_PURCHASES = 'The service cannot take purchases right now.';
/** What any other change is answered, with 503, while the storage cannot take it. */
export const NO_CHANGES = 'The service cannot save changes right now. Please try again later.';
