/**
 * Keeps the service reachable for the page whatever local programs do: a cap
 * on open connections in which the page always finds room, a cap and a time
 * limit on sockets that have not finished their upgrade, and a ping that drops
 * connections that no longer answer and local ones that have gone quiet.
 */
import type { Socket } from 'node:net';
import type { WebSocket } from 'ws';

export interface ConnectionLimits {
  /** open WebSocket connections, pages and local programs together */
  maxConnections: number;
  /** TCP sockets still before their upgrade */
  maxPending: number;
  /** how long a socket may take to send its upgrade */
  upgradeWithinMs: number;
  /** how often every connection is pinged; one that has not answered the last ping is dropped */
  pingMs: number;
  /** how long a local program may send nothing before its connection is closed */
  idleMs: number;
}

export const DEFAULT_LIMITS: ConnectionLimits = {
  maxConnections: 32,
  maxPending: 64,
  upgradeWithinMs: 10_000,
  pingMs: 15_000,
  idleMs: 120_000,
};

interface Held {
  page: boolean;
  /** when the connection last sent a request or was sent a reply */
  lastHeard: number;
  /** requests it sent that are not answered yet: a program waiting on one is not idle */
  unanswered: number;
  answeredPing: boolean;
}

export interface ConnectionKeeper {
  /** a TCP socket has been accepted */
  accepted(socket: Socket): void;
  /** the socket has sent its upgrade request; it no longer counts as pending */
  upgrading(socket: Socket): void;
  /** whether a new connection may open; for a page, room is made when there is none */
  admit(page: boolean): boolean;
  opened(ws: WebSocket, page: boolean): void;
  /** a request came in on the connection */
  heard(ws: WebSocket): void;
  /** a reply to one of its requests went out */
  answered(ws: WebSocket): void;
  stop(): void;
}

export function connectionKeeper(
  limits: ConnectionLimits,
  log: (line: string) => void,
  now = () => Date.now(),
): ConnectionKeeper {
  const held = new Map<WebSocket, Held>();
  // insertion order is the order of arrival: the first entries are the oldest
  const pending = new Map<Socket, NodeJS.Timeout>();

  const forget = (socket: Socket) => {
    clearTimeout(pending.get(socket));
    pending.delete(socket);
  };

  const sweep = setInterval(() => {
    const at = now();
    for (const [ws, entry] of held) {
      if (!entry.answeredPing) {
        log(`dropped a ${entry.page ? 'page' : 'local program'} connection that stopped answering`);
        ws.terminate();
        continue;
      }
      if (!entry.page && entry.unanswered === 0 && at - entry.lastHeard >= limits.idleMs) {
        log('closed an idle local program connection');
        ws.close(1001, 'idle');
        continue;
      }
      entry.answeredPing = false;
      ws.ping();
    }
  }, limits.pingMs);
  sweep.unref();

  return {
    accepted(socket) {
      const timer = setTimeout(() => socket.destroy(), limits.upgradeWithinMs);
      timer.unref();
      pending.set(socket, timer);
      socket.once('close', () => forget(socket));
      if (pending.size > limits.maxPending) {
        const [oldest] = pending.keys();
        if (oldest) {
          forget(oldest);
          oldest.destroy();
        }
      }
    },
    upgrading: forget,
    admit(page) {
      if (held.size < limits.maxConnections) return true;
      if (!page) return false;
      // room for the page: the newest local program goes first, else the oldest page connection (one
      // left from before a reload); the page's newest link is never the one closed
      const entries = [...held];
      const local = entries.filter(([, e]) => !e.page).at(-1);
      const victim = local ?? entries[0];
      if (victim) {
        log(`made room for the page: closed a ${victim[1].page ? 'page' : 'local program'} connection`);
        held.delete(victim[0]);
        victim[0].terminate();
      }
      return true;
    },
    opened(ws, page) {
      held.set(ws, { page, lastHeard: now(), unanswered: 0, answeredPing: true });
      ws.on('pong', () => {
        const entry = held.get(ws);
        if (entry) entry.answeredPing = true;
      });
      ws.once('close', () => held.delete(ws));
    },
    heard(ws) {
      const entry = held.get(ws);
      if (!entry) return;
      entry.lastHeard = now();
      entry.unanswered += 1;
    },
    answered(ws) {
      const entry = held.get(ws);
      if (!entry) return;
      entry.lastHeard = now();
      entry.unanswered = Math.max(0, entry.unanswered - 1);
    },
    stop() {
      clearInterval(sweep);
      for (const socket of [...pending.keys()]) {
        forget(socket);
        socket.destroy();
      }
    },
  };
}
