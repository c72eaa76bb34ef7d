/**
 * Keeps the page server answering whatever other programs hold open: at most
 * so many connections in all and from one peer address. A connection over a
 * cap makes room by closing the oldest one that has no request under way
 * (silent sockets, idle keep-alives), so the page's next request is always
 * served; only when every one is busy is the newcomer closed instead.
 */
import type { Server } from 'node:http';
import type { Socket } from 'node:net';

export interface ConnectionCaps {
  /** open connections in all */
  total: number;
  /** open connections from one peer address */
  perPeer: number;
  /** how long a new connection may take to send its first request's headers */
  headersWithinMs: number;
}

export const DEFAULT_CAPS: ConnectionCaps = { total: 256, perPeer: 128, headersWithinMs: 10_000 };

export function capConnections(
  server: Server,
  caps: ConnectionCaps,
  log: (kind: string, line: string) => void,
): void {
  // insertion order is the order of arrival: the first entries are the oldest
  const open = new Map<Socket, { peer: string; busy: number; silent: NodeJS.Timeout }>();

  const closeOldestIdle = (of: (peer: string) => boolean): boolean => {
    for (const [socket, entry] of open) {
      if (entry.busy > 0 || !of(entry.peer)) continue;
      open.delete(socket);
      socket.destroy();
      return true;
    }
    return false;
  };

  server.on('connection', (socket: Socket) => {
    const peer = socket.remoteAddress ?? '';
    let fromPeer = 0;
    for (const entry of open.values()) if (entry.peer === peer) fromPeer += 1;
    const room =
      (fromPeer < caps.perPeer || closeOldestIdle((p) => p === peer)) &&
      (open.size < caps.total || closeOldestIdle(() => true));
    if (!room) {
      log('connections over the cap', `closed a connection from ${peer}: every open one is busy`);
      socket.destroy();
      return;
    }
    if (fromPeer >= caps.perPeer || open.size >= caps.total - 1)
      log('connections over the cap', `made room for a connection from ${peer} by closing an idle one`);
    // the server's own headers timeout counts from the first byte; a socket that sends none is closed here
    const silent = setTimeout(() => socket.destroy(), caps.headersWithinMs);
    silent.unref();
    open.set(socket, { peer, busy: 0, silent });
    socket.once('close', () => {
      clearTimeout(silent);
      open.delete(socket);
    });
  });

  server.on('request', (req, res) => {
    const entry = open.get(req.socket);
    if (!entry) return;
    clearTimeout(entry.silent);
    entry.busy += 1;
    res.once('close', () => (entry.busy -= 1));
  });
}
