// Answers and holders that the tests of the lottery holder share.
import { links } from './setup';
import { LotterProvider } from '../../src/provider/LotteryProvider';
export const draw = {
  id: 5,
  open_date: '16 Jan 2027',
  days: 1,
  hours: 2,
  mins: 3,
  seconds: 4,
  photo: '/t.svg',
};
export const lotteryAnswer = (tickets: unknown) => ({
  status: true,
  data: { lottery: draw, tickets },
});
export const result = (id: number) => ({
  lottery: { id, open_date: `draw ${id}`, photo: '/t.svg' },
  tickets: [
    {
      prize: 'First',
      winning_tickets: [{ prize_id: 1, prize_name: 'First', six_digits: '123456' }],
    },
  ],
});

/** A holder whose random source yields the given digits in turn. */
export function withDigits(...digits: number[]): LotterProvider {
  const holder = new LotterProvider(links());
  let next = 0;
  holder.random = () => {
    const digit = digits[next++];
    if (digit === undefined) throw new Error('more random digits drawn than expected');
    return (digit + 0.5) / 9;
  };
  return holder;
}

/** Puts a grid like "12_4__" (underscore for empty) into the holder. */
export function grid(holder: LotterProvider, text: string): LotterProvider {
  holder.writeGrid(text);
  return holder;
}

export const gridText = (holder: LotterProvider) =>
  holder.digitGrid.map(([d]) => (d === null ? '_' : String(d))).join('');
