import { z } from 'zod';
import { typeError } from './http';

/**
 * Characters a reader cannot see or that change how the rest of the line is shown: controls
 * (escape sequences, line breaks), format characters (zero-width spaces and joiners, the
 * bidirectional overrides and isolates), lone surrogates, line and paragraph separators, and the
 * letters that draw as blank space (Hangul fillers, the blank Braille pattern, the combining
 * grapheme joiner).
 */
const UNREADABLE = /[\p{Cc}\p{Cf}\p{Cs}\p{Zl}\p{Zp}\u034F\u115F\u1160\u2800\u3164\uFFA0]/u;

export function isReadable(s: string): boolean {
  return !UNREADABLE.test(s);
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

/**
 * The form under which user names are compared: compatibility-normalised (full-width letters,
 * ligatures) and case-folded, so that two names a person would read as one are one. Going
 * through upper case folds what lower case alone leaves apart ("ß" and "SS").
 */
export function userNameKey(userName: string): string {
  return userName.trim().normalize('NFKC').toUpperCase().toLowerCase().normalize('NFKC');
}
