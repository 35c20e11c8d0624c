/*
 * Checks what a tap on each contact entry does with the contact record: the page, messenger and
 * viber taps hand a link to an opener, the phone and address taps hand their text to a display
 * callback. Most cases pass in fresh spies and await the tap before comparing calls; the last one
 * omits them, so the tap falls back on its own opener.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppInfomation } from '../modal/AppInfomation';
import { tapContact, type ContactTap } from './contactLinks';

const full = AppInfomation.fromJson({
  name: 'SixDraw',
  email: 'support@example.com',
  phone: '+959 0123',
  messager_id: 'https://chat.example.com/sixdraw',
  page_id: 'https://social.example.com/sixdraw',
  address: 'No. 6, Lucky Street',
});

/**
 * Leaves out the phone, messenger, page and address fields, so each of the five taps finds its own
 * field missing.
 */
const bare = AppInfomation.fromJson({ name: 'SixDraw', email: '' });

function deps() {
  return { open: vi.fn(async () => true), show: vi.fn() };
}

describe('tapContact', () => {
  it.each<[ContactTap, string | null, string | null]>([
    ['page', 'https://social.example.com/sixdraw', null],
    ['messenger', 'https://chat.example.com/sixdraw', null],
    // The phone goes after the literal prefix as sent: no separator, plus sign and blank kept.
    ['viber', 'viber://chat?number=+959 0123', null],
    ['phone', null, '+959 0123'],
    ['address', null, 'No. 6, Lucky Street'],
  ])('%s opens %s or shows %s', async (tap, opened, shown) => {
    const d = deps();
    await tapContact(tap, full, d);
    // Comparing the whole call list also fixes the number of calls and their arguments: a second
    // call or an extra argument would fail.
    expect(d.open.mock.calls).toEqual(opened === null ? [] : [[opened]]);
    expect(d.show.mock.calls).toEqual(shown === null ? [] : [[shown]]);
  });

  it.each<ContactTap>(['page', 'messenger', 'viber', 'phone', 'address'])(
    '%s does nothing without the record or without its field',
    async (tap) => {
      for (const info of [null, bare]) {
        const d = deps();
        await tapContact(tap, info, d);
        expect(d.open).not.toHaveBeenCalled();
        expect(d.show).not.toHaveBeenCalled();
      }
    },
  );

  it('hands a text that is no link to the opener, which logs "Can not launch"', async () => {
    // Replacing the console method records the message and keeps it out of the test output.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const odd = AppInfomation.fromJson({ name: 'x', email: '', page_id: 'not a link' });
    await tapContact('page', odd);
    expect(debug).toHaveBeenCalledWith('Can not launch');
    debug.mockRestore();
  });
});
