/** The operator's changes to players: agent codes, accounts made directly, wallet top-ups. */
import type { Repos, UserRow } from '../db/index';
import { userNameKey } from '../names';
import { accountKey, addAccount } from './accounts';
import { audited, OperatorError, type OpContext } from './operator';

const CODE = /^[A-Za-z0-9_-]{3,100}$/;

export async function addAgent(op: OpContext, code: string): Promise<number> {
  if (!CODE.test(code)) {
    throw new OperatorError('An agent code is 3 to 100 letters, digits, "-" or "_".');
  }
  return audited(op, 'agent add', { code }, async (tx) => {
    if (await tx.agents.byCode(code)) throw new OperatorError(`Agent code ${code} already exists.`);
    return tx.agents.add(code, op.now());
  });
}

export function listAgents(op: OpContext) {
  return op.store.agents.list();
}

/** A player as the operator names one: by user name, or by id where a name would not do. */
export type PlayerRef = string | { id: number };

const describeAccount = (r: UserRow) => `${r.id}${r.deleted_at === null ? '' : ' (deleted)'}`;

/**
 * The live player a command acts on. A user name is refused when it belongs to a deleted account
 * or to more than one account (names from before names were folded may share one), so that a
 * command never reaches someone other than the player meant; the id then says which.
 */
export async function findPlayer(tx: Repos, ref: PlayerRef): Promise<UserRow> {
  if (typeof ref !== 'string') {
    const row = await tx.users.byId(ref.id);
    if (!row) throw new OperatorError(`There is no player with the id ${ref.id}.`);
    if (row.deleted_at !== null) {
      throw new OperatorError(`Player ${row.id} (${row.user_name}) has deleted the account.`);
    }
    return row;
  }
  const rows = await tx.users.allByKey(userNameKey(ref));
  const row = rows[0];
  if (!row) throw new OperatorError(`No player with the user name "${ref}".`);
  if (rows.length > 1) {
    throw new OperatorError(
      `The user name "${ref}" belongs to more than one account (ids ${rows.map(describeAccount).join(', ')}); give --user-id.`,
    );
  }
  if (row.deleted_at !== null) {
    throw new OperatorError(
      `The user name "${ref}" belongs to a deleted account (id ${row.id}); nothing was changed.`,
    );
  }
  return row;
}

/** Creates a player directly (seed, tests, bench); players normally register in the app. */
export async function createPlayer(
  op: OpContext,
  p: { name: string; userName: string; phone: string; passwordHash: string; agentCode?: string },
): Promise<number> {
  return audited(op, 'player add', { user_name: p.userName }, async (tx) => {
    const agent = p.agentCode ? await tx.agents.byCode(p.agentCode) : undefined;
    const { name, userName, phone, passwordHash } = p;
    const account = { name, userName, phone, passwordHash, agentId: agent?.id ?? null };
    const id = await addAccount(tx, account, op.now());
    if (id === null) throw new OperatorError(`The user name "${p.userName}" is taken.`);
    return id;
  });
}

export const MAX_TOPUP = 1_000_000_000;

/** Adds points to a player's wallet; returns the new balance. */
export async function topup(op: OpContext, player: PlayerRef, points: number): Promise<number> {
  if (!Number.isInteger(points) || points <= 0 || points > MAX_TOPUP) {
    throw new OperatorError(`Points must be a whole number from 1 to ${MAX_TOPUP}.`);
  }
  let to: UserRow | undefined;
  const detail = () => ({ user_id: to?.id, user_name: to?.user_name, points });
  return audited(op, 'topup', detail, async (tx) => {
    // Held and looked up again, so that the account cannot be deleted in between.
    const found = await findPlayer(tx, player);
    await tx.hold(accountKey(found.id));
    to = await findPlayer(tx, { id: found.id });
    return tx.wallets.topUp(to.id, points, op.now());
  });
}

/** Every account, the deleted ones marked: their tickets and unpaid wins are still here. */
export function listPlayers(op: OpContext) {
  return op.store.users.list();
}
