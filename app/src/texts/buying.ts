// The texts of buying: the pick-number pad, the basket, the confirmation, the live tickets
// and the ticket picture.

/** The captions of the digits 0 to 9, shown in capitals under the digits of a number. */
export const DIGIT_WORDS: readonly string[] = [
  'zer',
  'one',
  'two',
  'thx',
  'for',
  'fix',
  'six',
  'sev',
  'eig',
  'nin',
];

// The pick-number pad.
export const PICK_TITLE = 'လက်မှတ်၀ယ်ယူရန်';
export const PICK_HEADING = 'ထီနံပါတ် ၆ လုံးရွေးချယ်ရန်';
export const CHOOSE = 'ရွေးချယ်မည်';
export const BACKSPACE = 'ဖျက်ရန်';
export const CLEAR_ALL = 'အားလုံး ဖျက်ရန်';
export const PAIR_SET = 'မောင်နှံ အတွဲ';
/** Plus at the most tickets one press may make. */
export const PLUS_REFUSED = '10 စောင်အထိ လက်ခံပါသည်';
export const PAIR_SET_NEEDS_TWO = 'နောက်ဆုံး မောင်နှံ နှစ်လုံးထည့်ပေးပါရန်';
/** The basket holds as many numbers as it takes. */
export const BASKET_FULL = '10 စောင် ရွေးထားပြီးပါပြီ';

/** "123456 is already in the basket." for one number, "… are …" for several. */
export function alreadyInBasket(numbers: readonly string[]): string {
  return `${numbers.join(', ')} ${numbers.length === 1 ? 'is' : 'are'} already in the basket.`;
}

/** Numbers that one press made more than once. */
export function madeTwice(numbers: readonly string[]): string {
  return `${numbers.join(', ')} came out more than once; leave places empty for different numbers.`;
}

/** The head of the message of a press that put fewer numbers into the basket than it made. */
export function addedOf(added: number, made: number): string {
  return added === 0 ? 'Nothing was added' : `Added ${added} of ${made}`;
}

// The basket.
/** The amount due: one point per basket number. */
export function amountDue(count: number): string {
  return `ကျသင့်ငွေ ${count} PTS`;
}
export const NOTHING_CHOSEN = 'ရွေးချယ်ထားသော လက်မှတ်မရှိပါ';
export const WALLET_SHORT = 'ငွေ မလုံလောက်ပါ ထပ်မံဖြည့်သွင်းပါရန်';
/** A basket entry took the number typed in the edit sheet. */
export const CHANGED = 'ချိန်းပြီးပါပြီ';

// The confirmation.
export const NOT_CHARGED_TWICE = 'Database တွင်၀ယ်ယူပြီးသားဖြစ်ပါက ထို နံပါတ်အား ပိုက်ဆံ ဖြတ်မည်မဟုတ်ပါ';
export const CHOSEN_NUMBERS = 'သင်ရွေးချယ် ထားသော နံပါတ်များ';
export const BUYER_NAME = '၀ယ်ယူသူအမည်';
export const CLOSE = 'ပိတ်မည်';
export const BUY = '၀ယ်ယူမည်';
export const GOOD_LUCK = 'ကံထူးရှင် ဖြစ်ပါစေ ကြောင်းတောင်းဆုပြု ပေးပါသည်';
/** The title of the dialog that lists the numbers someone else holds. */
export const NOT_BOUGHT = 'မ၀ယ်ယူနိုင် သောနံပါတ်များ';
export const NOT_CHARGED_FOR = 'အောက်ပါ နံပါတ်အားအတွက် ပိုက်ဆံ ဖြတ်မည်မဟုတ်ပါ';
export const SEE_BOUGHT = '၀ယ်ယူထားသောနံပါတ်ကြည့်ရန်';
/** A purchase whose answer never came: buying again charges nothing twice. */
export const NO_ANSWER =
  'The purchase got no answer. Check the connection and buy again: nothing is charged twice.';

// The live tickets and the ticket picture.
export const LIVE_TICKETS = 'Live ရောင်းချနေသောလက်မှတ်များ';
export const WISH = 'ကံထူးရှင်ကြီးဖြစ်ပါစေ';
export const SAVE = 'သိမ်းမည်';
export const SAVED = 'သိမ်းထားပြီးပါပြီ';
export const SAVE_FAILED = 'Developer ထံဆက်သွယ်ပါ';
