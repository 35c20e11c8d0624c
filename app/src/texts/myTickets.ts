// The texts of the player's tickets: the history's two tabs, the slips, the picture choice.

export const TICKETS_TAB = 'ထီလက်မှတ်';
export const WINS_TAB = 'ထီပေါက် လက်မှတ် ';
export const NO_TICKETS = 'ထီလက်မှတ် မရှိသေးပါ';
export const NO_WINS = 'ထီ မပေါက်ဖူးသေးပါ ကံကောင်းပါစေ';
export const SLIP = 'ငွေလွဲပြေစာ';
export const PAYMENTS_TITLE = 'Lottery Payments History';

/** The title of the tile of one draw's bought tickets. */
export function ticketsBought(count: number): string {
  return `၀ယ်ယူထားသောလက်မှတ်များ ( ${count} ) စောင်`;
}

/** A bought ticket whose draw has not been drawn yet. */
export function waitingForDraw(date: string): string {
  return `Waiting for the draw of ${date}`;
}
export const NO_PRIZE = 'No prize';

/** One prize of a bought ticket, and whether it is paid. */
export function wonPrize(prize: string, amount: number, paid: boolean): string {
  return `Won ${prize} ${amount} ฿ · ${paid ? 'paid' : 'not paid yet'}`;
}

/** What the tickets of one draw won together. */
export function groupWon(amount: number): string {
  return `Won ${amount} ฿`;
}

/** The picture was asked for with no ticket chosen. */
export const CHOOSE_ONE_FIRST = 'တခုအနည်းဆုံး ထည့်ပေးပါ +';
export const SAME_DRAW_ONLY = 'တူညီသော ထီ ပေါက်စဉ် ရွေးရန်';
export const CHOSEN_ALREADY = 'ရွေးထားပြီးဖြစ်ပါသည်';

/** The confirmation of a choice: the chosen numbers, as `chosenNumbersText` writes them. */
export function chosen(numbersText: string): string {
  return `${numbersText} ရွေးထားသည်`;
}
