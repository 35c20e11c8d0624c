// Answers and the three checks that the tests of the ticket holder share.
import { User } from '../../src/modal/User';
import { TicketProvider } from '../../src/provider/TicketProvider';
/**
 * The partial-digit keys are left out, being optional in this record; different ids keep several
 * winners apart.
 */
export const winner = (id: number) => ({
  id,
  lottery_date: '16 Jan',
  six_digits: '123456',
  prize_id: 1,
  prize_name: 'First',
  prize_amount: 6000000,
});
/**
 * An already parsed record, unlike the raw answers around it.
 */
export const user = User.fromJson({ id: 1, name: 'A', photo: '/p', wallet: 1, bought: 0 });
export const line = {
  id: 'A1',
  date: 'd',
  name: 'Ko',
  six_digits: '123456',
  lottery_photo: '/t.svg',
};
export const payout = {
  date: 'd',
  six_digits: 'xxxx56',
  lottery_photo: '/t.svg',
  prize_id: 8,
  prize: 'Last two',
  prize_amount: 2000,
  status: 'CONFIRMED',
  name: 'Ko',
  slip: null,
};

/**
 * Lets one test body run against all three checks.
 */
export type CheckKind = {
  kind: string;
  route: string;
  run: (h: TicketProvider) => Promise<boolean>;
  /**
   * Reads the holder at the time of the call, so call it after `run` has settled.
   */
  outcome: (h: TicketProvider) => unknown[];
};
export const checks: CheckKind[] = [
  {
    kind: 'single',
    route: 'GET /single/check',
    run: (h) => h.singleTicketCheck('123456'),
    outcome: (h) => h.singleWinners,
  },
  {
    kind: 'multiple',
    route: 'POST /multiple/check',
    // Takes no numbers, unlike the other two checks.
    run: (h) => h.multipleTicketCheck(),
    outcome: (h) => h.multipleWinners,
  },
  {
    kind: 'series',
    route: 'GET /series/check',
    // The two numbers are passed with the higher one first.
    run: (h) => h.seriesTicketCheck('123460', '123450'),
    outcome: (h) => h.seriesWinners,
  },
];
