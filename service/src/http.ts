import type { FastifyReply } from 'fastify';
import type { z } from 'zod';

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

/** What a purchase is answered, with 503, while the storage cannot take it. */
export const NO_PURCHASES = 'The service cannot take purchases right now.';
/** What any other change is answered, with 503, while the storage cannot take it. */
export const NO_CHANGES = 'The service cannot save changes right now. Please try again later.';

/** Every answer is {status, message?, data?}; extra top-level keys (the login token) go last. */
export function ok(
  reply: FastifyReply,
  data?: unknown,
  message?: string,
  extra?: Record<string, unknown>,
) {
  const body: Record<string, unknown> = { status: true };
  if (message !== undefined) body.message = message;
  if (data !== undefined) body.data = data;
  if (extra) Object.assign(body, extra);
  return reply.code(200).send(body);
}

/** Answers status false with a message and 200: a question that was fine but whose answer is no. */
export function no(reply: FastifyReply, message: string) {
  return reply.code(200).send({ status: false, message });
}

function describe(issue: z.core.$ZodIssue): string {
  // Our own messages are whole sentences; zod's defaults get the field's name put before them.
  if (issue.message.endsWith('.')) return issue.message;
  if (issue.path.length === 0) return 'The request body must be a JSON object.';
  const field = issue.path.join('.');
  if (issue.code === 'invalid_type') {
    if (issue.input === undefined) return `${field} is required.`;
    return `${field} must be ${issue.expected === 'object' ? 'an object' : issue.expected}.`;
  }
  return `${field}: ${issue.message}.`;
}

/** Parses outside input with a schema; a mismatch is a 400 refusal naming the first problem. */
export function parse<T extends z.ZodType>(schema: T, value: unknown): z.output<T> {
  const result = schema.safeParse(value, { reportInput: true });
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  throw new Refusal(issue ? describe(issue) : 'The request is not valid.');
}

const pad = (n: number) => String(n).padStart(2, '0');

/** A moment as the service shows it to players: "2025-03-05 15:07" in the service's time zone. */
export function formatDateTime(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** True when the text holds a control character (line breaks, NUL ...), which no name needs. */
export function hasControl(s: string): boolean {
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c < 32 || c === 127) return true;
  }
  return false;
}

/** The message for a value of the wrong type, or a missing one. */
export function typeError(label: string, kind: string) {
  return (issue: { input?: unknown }) =>
    issue.input === undefined ? `${label} is required.` : `${label} must be ${kind}.`;
}
