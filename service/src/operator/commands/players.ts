import { addAgent, listAgents, listPlayers, topup } from '../../domain/players';
import { iso, need, shown, wholeNumber, type Command } from '../command';

export const playerCommands: Command[] = [
  {
    name: 'agent add',
    usage: 'agent add CODE',
    help: '  agent add CODE                              add an agent code players sign up with',
    async run(c) {
      const [word] = c.words(1);
      const code = need(word, 'agent code');
      await addAgent(c.op, code);
      console.log(`Agent code ${code} added.`);
    },
  },
  {
    name: 'agent list',
    usage: 'agent list',
    help: '  agent list',
    async run(c) {
      c.words(0);
      for (const a of await listAgents(c.op))
        console.log(`${a.id}\t${a.code}\t${iso(a.created_at)}`);
    },
  },
  {
    name: 'player list',
    usage: 'player list',
    help: `  player list                                 every account (deleted ones marked) with its id,
                                              wallet, tickets bought, limits and break`,
    async run(c) {
      c.words(0);
      const players = await listPlayers(c.op);
      console.table(
        players.map(({ limits, pending, break_until, ...account }) => ({
          ...account,
          day_limit: limits.day,
          week_limit: limits.week,
          month_limit: limits.month,
          pending: pending
            .map((p) => `${p.period} ${p.points ?? 'none'} from ${iso(p.at)}`)
            .join('; '),
          break_until: break_until === null ? null : iso(break_until),
        })),
      );
    },
  },
  {
    name: 'topup',
    usage: 'topup USER_NAME POINTS (or topup --user-id PLAYER_ID POINTS)',
    help: `  topup USER_NAME POINTS                      add points to a player's wallet
  topup --user-id PLAYER_ID POINTS            the same, naming the player by id`,
    flags: { 'user-id': 'value' },
    async run(c) {
      // "topup USER_NAME POINTS", or "topup --user-id PLAYER_ID POINTS".
      const byId = c.has('user-id');
      const given = c.words(byId ? 1 : 2);
      const player = c.player(byId ? undefined : given[0]);
      const points = wholeNumber(need(byId ? given[0] : given[1], 'points'), 'Points');
      const wallet = await topup(c.op, player, points);
      console.log(`${shown(player)} now holds ${wallet} PTS.`);
    },
  },
];
