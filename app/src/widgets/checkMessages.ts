// What the three check views tell the player when a check has ended.
import type { TicketProvider } from '../provider/TicketProvider';
import { snackBarWidget } from './SnackBarWidget';

export const WON_TEXT = 'သင် ထီပေါက်ပါပြီ';
export const TRY_AGAIN_TEXT = 'နောက်တကြိမ် ထပ်မံကြိုးစားပါ ခင်ဗျာ';
// "Try again next time" would tell a player holding a winning ticket that it lost, when in
// truth nobody looked at it.
export const NOT_CHECKED_TEXT = 'No connection: the ticket was not checked.';
export const ADD_A_TICKET_TEXT = 'please add a ticket';

/**
 * Runs a check of `ticket` and shows its outcome in a snack bar; the bar is shown even when
 * the player has left the page meanwhile, since it answers what they asked. Resolves to
 * whether the service answered the check.
 */
export async function checkAndTell(
  ticket: TicketProvider,
  check: () => Promise<boolean>,
): Promise<boolean> {
  const won = await check();
  const answered = ticket.checkFailure === null;
  snackBarWidget(null, won ? WON_TEXT : answered ? TRY_AGAIN_TEXT : NOT_CHECKED_TEXT);
  return answered;
}
