// The icons of the shell's tab bar, by the icon keys of NavProvider's tab entries.
import homeOutlined from '@material-symbols/svg-400/outlined/home.svg?raw';
import homeFilled from '@material-symbols/svg-400/outlined/home-fill.svg?raw';
import ticketOutlined from '@material-symbols/svg-400/outlined/confirmation_number.svg?raw';
import ticketFilled from '@material-symbols/svg-400/outlined/confirmation_number-fill.svg?raw';
import tokenOutlined from '@material-symbols/svg-400/outlined/token.svg?raw';
import tokenFilled from '@material-symbols/svg-400/outlined/token-fill.svg?raw';
import bellOutlined from '@material-symbols/svg-400/outlined/notifications.svg?raw';
import bellFilled from '@material-symbols/svg-400/outlined/notifications-fill.svg?raw';
import personOutlined from '@material-symbols/svg-400/outlined/person.svg?raw';
import personSharpFilled from '@material-symbols/svg-400/sharp/person-fill.svg?raw';
import type { TabIcon } from '../provider/NavProvider';

/**
 * Vite's `?raw` suffix imports each file as text, so the values are SVG markup and not addresses
 * to load. The `Record` type ties this table to `TabIcon`: a key added there without an entry here
 * fails the type check. A filled icon is a separate drawing under its own key, so switching a
 * tab's state means looking up another key, not restyling the same icon.
 */
export const tabIcons: Record<TabIcon, string> = {
  home: homeOutlined,
  home_filled: homeFilled,
  ticket: ticketOutlined,
  ticket_filled: ticketFilled,
  token: tokenOutlined,
  token_filled: tokenFilled,
  bell: bellOutlined,
  bell_filled: bellFilled,
  person: personOutlined,
  // the filled person with square corners
  person_filled: personSharpFilled,
};
