// A slow mobile link between the browser and the service: a TCP relay that delays every byte
// by half the round trip each way and lets bytes through no faster than the link's rate in
// each direction, shared by all connections. It stands in for the browser's own network
// emulation, which does not reach what the service worker fetches.
import { createConnection, createServer } from 'node:net';

/** A slow mobile link: 150 ms round trip, 1.6 Mbps down, 750 kbps up. */
export const SLOW_LINK = { rttMs: 150, downBps: 1.6e6, upBps: 750e3 };

/** Pieces small enough that one large answer does not hold the link in big steps. */
const SLICE = 4096;

/**
 * One direction of the link, shared by every connection: bytes leave one after another at the
 * link's rate and arrive half a round trip later. Answers a chunk's pieces, each with the
 * moment it arrives.
 */
function direction(bytesPerSecond, oneWayMs) {
  let freeAt = 0;
  return (chunk) => {
    const pieces = [];
    for (let at = 0; at < chunk.length; at += SLICE) {
      const piece = chunk.subarray(at, at + SLICE);
      freeAt = Math.max(freeAt, performance.now()) + (piece.length / bytesPerSecond) * 1000;
      pieces.push({ piece, arrives: freeAt + oneWayMs });
    }
    return pieces;
  };
}

/** What reaches one socket, written in the order it was sent, each piece at its moment. */
function inbox(socket) {
  const queue = [];
  let timer = null;
  const deliver = () => {
    timer = null;
    while (queue.length > 0 && queue[0].arrives <= performance.now()) {
      const { piece } = queue.shift();
      if (!socket.writableEnded) socket.write(piece);
    }
    if (queue.length > 0) timer = setTimeout(deliver, queue[0].arrives - performance.now());
  };
  return {
    add(pieces) {
      queue.push(...pieces);
      if (timer === null && queue.length > 0) deliver();
    },
    /** When the last piece sent so far arrives. */
    lastAt: () => queue.at(-1)?.arrives ?? 0,
  };
}

/**
 * Listens on a free loopback port and relays to `port`, over a link of `rttMs` round trip,
 * `downBps` towards the browser and `upBps` towards the service (bits a second). A new
 * connection costs one round trip before its first byte, as a TCP handshake would.
 */
export async function slowLink(port, { rttMs, downBps, upBps }) {
  const down = direction(downBps / 8, rttMs / 2);
  const up = direction(upBps / 8, rttMs / 2);
  const sockets = new Set();
  const server = createServer((client) => {
    const service = createConnection({ port, host: '127.0.0.1' });
    const to = new Map([
      [client, inbox(client)],
      [service, inbox(service)],
    ]);
    // An end or a failure at one side reaches the other after the bytes still on their way.
    const after = (socket, what) =>
      setTimeout(
        () => socket[what](),
        Math.max(0, to.get(socket).lastAt() - performance.now()) + rttMs / 2,
      );
    for (const [from, other] of [
      [client, service],
      [service, client],
    ]) {
      sockets.add(from);
      from.on('error', () => {});
      from.on('end', () => after(other, 'end'));
      from.on('close', () => {
        sockets.delete(from);
        after(other, 'destroy');
      });
    }
    // The first bytes wait for the handshake's round trip.
    let open = false;
    const held = [];
    setTimeout(() => {
      open = true;
      for (const chunk of held) to.get(service).add(up(chunk));
    }, rttMs);
    client.on('data', (chunk) => (open ? to.get(service).add(up(chunk)) : held.push(chunk)));
    service.on('data', (chunk) => to.get(client).add(down(chunk)));
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${server.address().port}`,
    close: () =>
      new Promise((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}
