// The account's texts: login, registration, password, profile, notifications, points card.

export const LOGGED_IN = 'Successfully Login';
/** The login holder's refusal; the login screen shows its own message instead. */
export const LOGIN_REFUSED = 'SOMETHING WAS WRONG';
export const REGISTERED = 'Login Now';
export const PASSWORD_CHANGED = 'Successfully Change';
/** Shown once the new shell has opened after a password change. */
export const PASSWORD_CHANGED_SHELL = 'Successfully Changed!';
export const LOGGED_OUT = 'Loggout!';
export const ACCOUNT_DELETED = 'DELETED!';
/** A logout, deletion or profile change that the service refused. */
export const FAILED = 'FAILED!';

export const REQUIRED = 'Required';
export const REQUIRED_USER_NAME = 'Required User Name';
export const REQUIRED_PHONE = 'Required Phone';

export const FILL_NAME = 'Fill the name';
export const FILL_PHONE = 'Fill the phone';
export const FILL_PASSWORD = 'Fill the password';
export const FILL_SAME_PASSWORD = 'Fill the same password';
export const FILL_AGENT_CODE = 'Fill the Agent Code';

export const PASSWORD_REQUIRED = 'လျှို့၀ှက်နံပတ် လိုအပ်ပါသည်';
/** Shown while the new password is shorter than the service takes. */
export const PASSWORD_TOO_SHORT = 'လျှို့၀ှက်နံပတ် အနည်းဆုံး ၆ လုံးရှိရပါမည်';
export const CONFIRMATION_REQUIRED = 'လျှို့၀ှက်နံပတ် ထည့်ပေးပါ';
export const PASSWORDS_DIFFER = 'လျှို့၀ှက်နံပတ် တူညီရပါမည်';

export const NO_NOTIFICATIONS = 'EMPTY NOTI';
export const NOTIFICATIONS_FAILED = 'ERROR';

/** The points card: the wallet box and the bought-tickets box. */
export const POINTS_LEFT = 'လက်ကျန်ပွိုင့်';
export const TICKETS_BOUGHT = '၀ယ်ယူပြီးလက်မှတ်များ';

/** The profile's notification settings. */
export const REMINDERS = 'Remind me before each draw';
export const NOTIFY_ON_PHONE = 'Notify me on this phone';
export const STOP_ON_PHONE = 'Stop notifications on this phone';
export const PUSH_ON = 'This phone gets your wins and reminders.';
export const PUSH_DENIED =
  'Notifications are blocked for this app. Allow them in the browser’s site settings, then try again.';
export const PUSH_UNSUPPORTED = 'This browser cannot show notifications from the app.';
export const PUSH_IOS_INSTALL =
  'On an iPhone or iPad, notifications come only to the installed app: add SixDraw to the Home Screen and turn them on there.';
export const PUSH_FAILED = 'This phone could not be set up for notifications. Please try again.';
export const SETTING_FAILED = 'The setting could not be saved. Please try again.';
