// Checked by the type check only (never imported): what opening a page by name accepts and
// refuses. An @ts-expect-error that stops being an error fails the type check.
import type { Navigation } from './Navigator';

export function opensPagesByName(navigation: Navigation) {
  navigation.push('Main');
  navigation.push('Login');
  navigation.push('Login', { name: 'mg', password: 'secret' });
  navigation.replaceAll('Main');
  // @ts-expect-error a page that is not in the table
  navigation.push('Nowhere');
  // @ts-expect-error a parameter of the wrong type
  navigation.push('Login', { name: 3 });
  // @ts-expect-error a parameter the page does not take
  navigation.push('Ticket', { id: 1 });
}
