import type { FastifyReply } from 'fastify';
import type { z } from 'zod';
import { Refusal } from '../domain/refusals';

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
