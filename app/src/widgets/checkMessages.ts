// What the three check views tell the player when a check has ended.
import type { TicketProvider } from '../provider/TicketProvider';
import { snackBarWidget } from './SnackBarWidget';
import { NOT_CHECKED, TRY_AGAIN, WON } from '../texts/checks';

/** A ticket number as the service checks it: six digits 0 to 9. */
export function isSixDigits(text: string): boolean {
  return /^[0-9]{6}$/.test(text);
}

/**
 * Runs a check of `ticket` and shows its outcome in a snack bar: the won text, the
 * try-again text only when the numbers were checked and won nothing, the service's reason
 * when it refused to check them, the no-connection text when it did not answer. The bar is
 * shown even when the player has left the page meanwhile, since it answers what they asked.
 * Resolves to whether the numbers were checked.
 */
export async function checkAndTell(
  ticket: TicketProvider,
  check: () => Promise<boolean>,
): Promise<boolean> {
  const won = await check();
  const refusal = ticket.checkRefusal;
  const answered = ticket.checkFailure === null;
  snackBarWidget(null, won ? WON : (refusal ?? (answered ? TRY_AGAIN : NOT_CHECKED)));
  return won || (answered && refusal === null);
}
