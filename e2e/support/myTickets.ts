// What the service holds of a player's own tickets, read straight from it, so that journeys
// can tell what the screens must show.

export interface OwnTicketLine {
  id: string;
  date: string;
  name: string;
  six_digits: string;
  lottery_photo: string;
}

export interface OwnWinLine {
  date: string;
  six_digits: string;
  prize: string;
  prize_amount: number;
  status: string;
  name: string;
  slip: string | null;
}

export interface Group<L> {
  date: string;
  result: L[];
}

async function ownList<L>(baseUrl: string, token: string, path: string): Promise<Group<L>[]> {
  const res = await fetch(`${baseUrl}/api${path}`, {
    headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
  });
  const json = (await res.json()) as { status: boolean; data?: unknown };
  if (json.status !== true) throw new Error(`GET ${path}: ${JSON.stringify(json)}`);
  return json.data as Group<L>[];
}

export const ownTickets = (baseUrl: string, token: string) =>
  ownList<OwnTicketLine>(baseUrl, token, '/tickets');

export const ownWins = (baseUrl: string, token: string) =>
  ownList<OwnWinLine>(baseUrl, token, '/lucky/tickets');
