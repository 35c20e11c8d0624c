/*
 * Runs the lottery holder against a fake service to pin down how the basket and the ticks on live
 * tickets move, together or apart. Tests that need tickets load two groups through fetchLottery;
 * the others assign the basket directly and call the holder. Results are read back from the
 * holder's public lists, its grid and a count of its announcements.
 */
import { describe, expect, it } from 'vitest';
import { countAnnouncements, startFakeService, links } from '../../../test/support/setup';
import { LotterProvider } from '../LotteryProvider';
import { lotteryAnswer, grid, gridText } from '../../../test/support/lottery';

const service = startFakeService();

describe('live ticks and basket editors', () => {
  // The number 123456 sits in both groups on purpose, so a tick that reached only the first match
  // would show up.
  async function withLive(): Promise<LotterProvider> {
    service.json(
      'GET /lottery',
      lotteryAnswer([[{ number: '123456' }, { number: '222222' }], [{ number: '123456' }]]),
    );
    const holder = new LotterProvider(links());
    await holder.fetchLottery();
    return holder;
  }

  it('ticking appends even a held number and ticks it in every group; unticking removes every copy', async () => {
    const holder = await withLive();
    holder.selectedNumbers = ['123456'];
    // Counting starts after the basket is assigned, so the two expected announcements come from
    // the two addSelected calls alone.
    const announced = countAnnouncements(holder);
    holder.addSelected('123456', true);
    expect(holder.selectedNumbers).toEqual(['123456', '123456']);
    expect(holder.liveTickets.flat().map((t) => t.is_check)).toEqual([true, false, true]);
    holder.addSelected('123456', false);
    expect(holder.selectedNumbers).toEqual([]);
    expect(holder.liveTickets.flat().map((t) => t.is_check)).toEqual([false, false, false]);
    expect(announced.count).toBe(2);
  });

  it('a tick survives removing its number from the basket', async () => {
    const holder = await withLive();
    holder.addSelected('222222', true);
    holder.removeNumbers('222222');
    // Removing from the basket leaves is_check alone, so ticks cannot be derived from the basket.
    // The next tick then yields one entry, since the earlier copy is gone.
    expect(holder.liveTickets[0]![1]!.is_check).toBe(true);
    holder.addSelected('222222', true);
    expect(holder.selectedNumbers).toEqual(['222222']);
  });

  it('removeNumbers removes every equal entry and announces', () => {
    const holder = new LotterProvider(links());
    holder.selectedNumbers = ['1', '2', '1'];
    const announced = countAnnouncements(holder);
    holder.removeNumbers('1');
    // No entry equals 9, yet this call announces as well, which makes the count 2.
    holder.removeNumbers('9');
    expect([holder.selectedNumbers, announced.count]).toEqual([['2'], 2]);
  });

  // Columns after the title: basket, position edited, typed grid, basket afterwards, outcome, grid
  // afterwards. The grid is emptied except on "held", where the typed number stays.
  it.each([
    [
      'replaces the entry in its place',
      ['111111', '123456', '333333'],
      1,
      '123457',
      ['111111', '123457', '333333'],
      'changed',
      '______',
    ],
    [
      'keeps the basket and the grid when another entry holds the number',
      ['123456', '123457'],
      0,
      '123457',
      ['123456', '123457'],
      'held',
      '123457',
    ],
    [
      'keeps the basket when nothing changed',
      ['123456'],
      0,
      '123456',
      ['123456'],
      'unchanged',
      '______',
    ],
    [
      'keeps the basket for an incomplete grid',
      ['123456'],
      0,
      '12345_',
      ['123456'],
      'unchanged',
      '______',
    ],
  ])('editLetter %s', (_, basket, position, typed, after, outcome, gridAfter) => {
    const holder = grid(new LotterProvider(links()), typed);
    holder.selectedNumbers = basket;
    const announced = countAnnouncements(holder);
    expect(holder.editLetter(position)).toBe(outcome);
    expect(holder.selectedNumbers).toEqual(after);
    // One announcement is expected in every row, even where the basket did not change.
    expect([gridText(holder), announced.count]).toEqual([gridAfter, 1]);
  });

  it('the edit sheet with the cursor at 5 changes the last digit', () => {
    const holder = new LotterProvider(links());
    holder.selectedNumbers = ['123456'];
    // The cursor counts from 0, so 5 is the last place: typing 1 over the 6 turns 123456 into
    // 123451.
    holder.selectedInput = 5;
    holder.writeGrid('123456');
    holder.addNumber(1);
    holder.editLetter(0);
    expect(holder.selectedNumbers).toEqual(['123451']);
  });
});
