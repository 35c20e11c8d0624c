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
 * The form under which user names are compared: compatibility-normalised (full-width letters,
 * ligatures) and case-folded, so that two names a person would read as one are one. Going
 * through upper case folds what lower case alone leaves apart ("ß" and "SS").
 */
export function userNameKey(userName: string): string {
  return userName.trim().normalize('NFKC').toUpperCase().toLowerCase().normalize('NFKC');
}
