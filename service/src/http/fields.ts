/** The fields requests carry, each with the refusal its wrong forms get. */
import { z } from 'zod';
import { isReadable } from '../names';
import { SIX } from '../domain/prizes';

/** The message for a value of the wrong type, or a missing one. */
export function typeError(label: string, kind: string) {
  return (issue: { input?: unknown }) =>
    issue.input === undefined ? `${label} is required.` : `${label} must be ${kind}.`;
}

/** True when the text holds a control character (line breaks, NUL ...), which no name needs. */
export function hasControl(s: string): boolean {
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c < 32 || c === 127) return true;
  }
  return false;
}

/**
 * A name as people see it (user names, display names, buyer names): trimmed, stored in NFC, and
 * free of characters that would hide or disguise what it says. Without `required` an empty
 * text passes (the buyer's name is optional).
 */
export function nameText(label: string, max: number, { required = true } = {}) {
  const base = z
    .string({ error: typeError(label, 'text') })
    .trim()
    .normalize('NFC');
  return (required ? base.min(1, { error: `${label} is required.` }) : base)
    .max(max, { error: `${label} is too long (at most ${max} characters).` })
    .refine(isReadable, { error: `${label} holds characters that are not allowed.` });
}

/** A short text of one line. */
export const text = (label: string, max: number) =>
  z
    .string({ error: typeError(`${label}`, 'text') })
    .trim()
    .min(1, { error: `${label} is required.` })
    .max(max, { error: `${label} is too long (at most ${max} characters).` })
    .refine((s) => !hasControl(s), { error: `${label} holds characters that are not allowed.` });

export const password = (label: string, min: number) =>
  z
    .string({ error: typeError(`${label}`, 'text') })
    .min(min, { error: `${label} needs at least ${min} characters.` })
    .max(200, { error: `${label} is too long (at most 200 characters).` });

export const sixDigits = (label: string) =>
  z
    .string({ error: `${label} is required.` })
    .regex(SIX, { error: `${label} must be six digits.` });

/** A draw id in a query. */
export const DrawIdText = z
  .string({ error: typeError('lottery_id', 'a number') })
  .regex(/^\d{1,15}$/, { error: typeError('lottery_id', 'a number') })
  .transform(Number);
