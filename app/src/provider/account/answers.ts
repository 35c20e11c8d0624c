// How the account operations read the service's answers and hand outcomes to their screens.
import { failureText, logFailure } from '../../helper/log';

/** What the account operations hand back to their screens. */
export type OperationResult = { status: boolean; message: string };

export function messageOf(answer: unknown, fallback: string): string {
  if (answer !== null && typeof answer === 'object' && 'message' in answer) {
    const message = (answer as { message: unknown }).message;
    if (typeof message === 'string') return message;
  }
  return fallback;
}

export function statusIsTrue(answer: unknown): boolean {
  return (
    answer !== null &&
    typeof answer === 'object' &&
    (answer as { status?: unknown }).status === true
  );
}

/**
 * Runs an operation whose request may fail or whose answer may not be readable: such a
 * failure ends it with the failure's text as its message, logged under `label` (null: not
 * logged), after `afterFailure` has put the holder right.
 */
export async function settle(
  label: string | null,
  run: () => Promise<OperationResult>,
  afterFailure?: () => void,
): Promise<OperationResult> {
  try {
    return await run();
  } catch (error) {
    afterFailure?.();
    if (label !== null) logFailure(label, error);
    return { status: false, message: failureText(error) };
  }
}

/**
 * The frame of an operation under a loading flag (the login, the registration, the password
 * change): the flag is up, with an announcement, while the request is out. A refusal or a
 * failure lowers it with another; a success lowers it quietly (its screen moves on), and `taken`
 * applies the outcome and names its message.
 */
export async function whileLoading<T extends { status: true }>(
  flag: (up: boolean, announce: boolean) => void,
  label: string | null,
  send: () => Promise<T | { status: false; message: string }>,
  taken: (outcome: T) => string,
): Promise<OperationResult> {
  flag(true, true);
  return settle(
    label,
    async () => {
      const outcome = await send();
      if (outcome.status === false) {
        flag(false, true);
        return outcome;
      }
      flag(false, false);
      return { status: true, message: taken(outcome as T) };
    },
    () => flag(false, true),
  );
}
