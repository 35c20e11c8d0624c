import { resolve } from 'node:path';
import {
  addBanner,
  banners,
  clearBanners,
  notify,
  setContact,
  setRate,
} from '../../domain/content';
import { listAudit, OperatorError } from '../../domain/operator';
import { confirmPayout, listWins } from '../../domain/payouts';
import { iso, need, shown, wholeNumber, type Command } from '../command';

/** The contact fields and the flags that set them. */
const CONTACT_FLAGS = [
  ['name', 'name'],
  ['email', 'email'],
  ['phone', 'phone'],
  ['messenger-id', 'messager_id'],
  ['page-id', 'page_id'],
  ['address', 'address'],
] as const;

export const payoutCommands: Command[] = [
  {
    name: 'payout list',
    usage: 'payout list',
    help: `  payout list                                 every win of every ticket, paid or pending, with
                                              its owner's id (deleted owners marked)`,
    async run(c) {
      c.words(0);
      console.table(await listWins(c.op));
    },
  },
  {
    name: 'payout confirm',
    usage: 'payout confirm TICKET_ID --slip FILE|URL [--prize PRIZE_ID]',
    help: `  payout confirm TICKET_ID --slip FILE|URL [--prize PRIZE_ID]
                                              confirm a payout with a slip picture: a picture
                                              file, or an http(s) address`,
    flags: { slip: 'value', prize: 'value' },
    async run(c) {
      const [word] = c.words(1);
      const ticketId = wholeNumber(need(word, 'ticket id'), 'The ticket id');
      const slipText = need(c.flag('slip'), '--slip');
      const slip = /^(https?:\/\/|\/media\/|\/uploads\/)/.test(slipText)
        ? slipText
        : resolve(c.base, slipText);
      const prize = c.flag('prize');
      const prizeId = prize === undefined ? undefined : wholeNumber(prize, 'The prize id');
      await confirmPayout(c.op, ticketId, slip, prizeId);
      console.log(`Payout of ticket ${ticketId} confirmed.`);
    },
  },
];

export const contentCommands: Command[] = [
  {
    name: 'notify',
    usage: 'notify --all|--user USER_NAME|--user-id PLAYER_ID TITLE TEXT',
    help: `  notify --all TITLE TEXT                     notification to every player
  notify --user USER_NAME TITLE TEXT          notification to one player
  notify --user-id PLAYER_ID TITLE TEXT       the same, naming the player by id

  A user name that belongs to a deleted account, or to more than one account, is refused:
  give the player's id (see "player list") instead.`,
    flags: { all: 'switch', user: 'value', 'user-id': 'value' },
    async run(c) {
      // "notify --all TITLE TEXT" or "notify --user NAME TITLE TEXT": the text is every word
      // after the title.
      const named = c.has('user') || c.has('user-id');
      if (named && c.has('all')) throw new OperatorError('Give --all, or a player, not both.');
      if (!named && !c.has('all')) {
        throw new OperatorError('Give --all, or --user USER_NAME, or --user-id PLAYER_ID.');
      }
      const player = named ? c.player(c.flag('user')) : null;
      const title = need(c.given[0], 'title');
      const text = need(c.given.slice(1).join(' '), 'text');
      await notify(c.op, player, title, text);
      console.log(player ? `Sent to ${shown(player)}.` : 'Sent to every player.');
    },
  },
  {
    name: 'banner add',
    usage: 'banner add URL',
    help: '  banner add URL | banner list | banner clear',
    async run(c) {
      const [word] = c.words(1);
      await addBanner(c.op, need(word, 'banner address'));
      console.log('Banner added.');
    },
  },
  {
    name: 'banner list',
    usage: 'banner list',
    async run(c) {
      c.words(0);
      for (const b of await banners(c.op.store)) console.log(`${b.id}\t${b.url}`);
    },
  },
  {
    name: 'banner clear',
    usage: 'banner clear',
    async run(c) {
      c.words(0);
      console.log(`${await clearBanners(c.op)} banners removed.`);
    },
  },
  {
    name: 'rate set',
    usage: 'rate set KYAT_PER_BAHT',
    help: '  rate set KYAT_PER_BAHT                      the exchange rate shown in the app',
    async run(c) {
      const [word] = c.words(1);
      const rate = wholeNumber(need(word, 'rate'), 'The rate');
      await setRate(c.op, rate);
      console.log(`1 THB = ${rate} MMK.`);
    },
  },
  {
    name: 'contact set',
    usage:
      'contact set [--name T] [--email T] [--phone T] [--messenger-id URL] [--page-id URL] [--address T]',
    help: '  contact set [--name T] [--email T] [--phone T] [--messenger-id URL] [--page-id URL] [--address T]',
    flags: Object.fromEntries(CONTACT_FLAGS.map(([flag]) => [flag, 'value'])),
    // The spelling the help once gave.
    aliases: { 'messager-id': 'messenger-id' },
    async run(c) {
      c.words(0);
      const change: Record<string, string> = {};
      for (const [flag, key] of CONTACT_FLAGS) {
        const v = c.flag(flag);
        if (v !== undefined) change[key] = v;
      }
      if (Object.keys(change).length === 0) throw new OperatorError('Give at least one field.');
      console.log(JSON.stringify(await setContact(c.op, change), null, 2));
    },
  },
  {
    name: 'audit',
    usage: 'audit [--limit N]',
    help: '  audit [--limit N]                           the latest operator changes',
    flags: { limit: 'value' },
    async run(c) {
      c.words(0);
      const limit = c.flag('limit');
      for (const a of await listAudit(
        c.op,
        limit === undefined ? 50 : wholeNumber(limit, 'The limit'),
      )) {
        console.log(`${a.id}\t${iso(a.at)}\t${a.actor}\t${a.command}\t${a.detail}`);
      }
    },
  },
];
