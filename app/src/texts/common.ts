// Texts that several areas of the app show. Screens, holders and the journeys all take them
// from here, so that a text reads the same wherever it is shown or looked for.

/** The fixed message of many failed operations. */
export const SOMETHING_WRONG = 'SOMETHING WAS WRONG!';
/** What a list shows while its load is out. */
export const WAITING = 'ခနစောင့်ပေးပါ';
/** What a list shows when its load failed or got no answer. */
export const LIST_FAILED = 'တခုခု မှားယွင်းနေပါသည်';
/** The confirm button of the edit sheet and of the password change. */
export const CONFIRM = 'အတည်ပြုမည်';
/** The notice over every screen while the phone has no connection. */
export const OFFLINE = 'You are offline. Showing what was last loaded.';
/** In place of a screen whose code has not been loaded yet and could not be fetched now. */
export const PAGE_NOT_LOADED =
  'This screen needs a connection the first time it opens. It opens once the connection is back.';
