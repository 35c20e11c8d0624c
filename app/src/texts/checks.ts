// The texts of the results tab and of the three checks.

export const WINNING_NUMBERS = 'ပေါက်မဲ နံပါတ်များ ';
/** A published result without numbers, or a picked draw that has none. */
export const NO_NUMBERS = 'ပေါက်မဲ နံပါတ်များ မထည့်ရသေးပါ';
export const EMPTY_RESULT = 'Empty Result';

export const WON = 'သင် ထီပေါက်ပါပြီ';
export const TRY_AGAIN = 'နောက်တကြိမ် ထပ်မံကြိုးစားပါ ခင်ဗျာ';
// "Try again next time" would tell a player holding a winning ticket that it lost, when in
// truth nobody looked at it.
export const NOT_CHECKED = 'No connection: the ticket was not checked.';
/** The single check with an empty field. */
export const ENTER_A_TICKET = 'မိတ်ဆွေ ထီ လက်မှတ် ထည့်ပေးပါခင်ဗျာ';
export const ADD_A_TICKET = 'please add a ticket';
export const SIX_DIGITS = 'Please fill the six digits';
/** The multiple check's empty queue. */
export const ADD_CHECK_TICKET = 'Add a check ticket';

export function removedFromQueue(number: string): string {
  return `${number} is removed`;
}

/** The player's own number beside the pattern of the prize it won. */
export function yourNumber(number: string): string {
  return `Your number ${number}`;
}

/** What a multiple check found for each number asked about. */
export const NUMBER_WON = 'won';
export const NUMBER_LOST = 'no prize';
