// The Home tab's texts.

export const NEXT_DRAW = 'နောက်တကြိမ် ထီထွက်ရက်';
export const LIVE_FOR_SALE = 'Live ၀ယ်ယူနိုင်မည့် လက်မှတ်များ';
/** Under the countdown on the day of the draw. */
export const DRAW_TODAY = 'ယနေ့ ထီ ထွက်ပြီ';
export const NO_BANNERS = 'No Banners';
