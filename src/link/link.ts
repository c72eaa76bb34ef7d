/**
 * The one connection to the local service, its reconnection, and the event
 * list through which replies reach the screens. No Vue here: the socket
 * factory, the clock, the timers and the console are injected so that the
 * schedules can be checked with fake timers.
 */

import type { ArrivedReply, MethodName, RequestMessage } from '../../common/protocol.ts';

export type { RequestMessage };

export interface ReplyMessage extends ArrivedReply {
  __RECEIVER_TIME: number;
  [member: string]: unknown;
}

export type ReplyHandler = (reply: ReplyMessage) => void;

/** The part of a WebSocket the link uses. */
export interface SocketLike {
  readonly readyState: number;
  send(text: string): void;
  close?(): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onclose: ((event: unknown) => void) | null;
}

export const CONNECTING = 0;
export const OPEN = 1;

type TimerHandle = ReturnType<typeof setTimeout>;

export interface LinkOptions {
  /** ws://127.0.0.1:<webSocketPort> */
  url: string;
  /** Makes a connection; default: the window's WebSocket. */
  createSocket?: (url: string, protocols: string[]) => SocketLike;
  /** The subprotocols offered at each attempt (the page's secret); default none. */
  protocols?: () => string[];
  /** Milliseconds since 1970-01-01 UTC; default Date.now. */
  now?: () => number;
  setTimeout?: (fn: () => void, ms: number) => TimerHandle;
  clearTimeout?: (handle: TimerHandle) => void;
  /** Console lines; default console.log. */
  log?: (...parts: unknown[]) => void;
  /** Delay of the attempts made once the link has stopped; default 30000 ms. */
  restartDelayMs?: number;
  /**
   * The first attempt waits for this (the page's secret handed over); requests
   * made meanwhile are held as while a connection opens. Default: none.
   */
  openAfter?: Promise<unknown>;
}

export const SEND_RETRY_MS = 2000;
export const RETRY_MS = 2000;
export const SWEEP_AGE_MS = 5000;
export const MAX_COUNTER = 6000;
export const MAX_ATTEMPTS = 10;
export const FAILURE_MESSAGE = '连接异常';
/** The code of the link's own failure reply: the request was not sent. */
export const NOT_SENT_CODE = -1;

export class Link {
  webSocket: SocketLike | null = null;
  readonly eventlist: ReplyMessage[] = [];
  /** Connection attempts and failures since the last successful opening. */
  attempts = 0;

  private readonly url: string;
  private readonly createSocket: (url: string, protocols: string[]) => SocketLike;
  private readonly protocols: () => string[];
  private readonly now: () => number;
  private readonly later: (fn: () => void, ms: number) => TimerHandle;
  private readonly cancel: (handle: TimerHandle) => void;
  /** Timers of held requests, cleared by dispose. */
  private readonly holdTimers = new Set<TimerHandle>();
  private disposed = false;
  private readonly log: (...parts: unknown[]) => void;
  private readonly restartDelayMs: number;
  private readonly openAfter: Promise<unknown> | null;
  /** The first attempt waits for openAfter. */
  private waitingToOpen = false;

  private pendingAttempt: TimerHandle | null = null;
  /** True once the burst of attempts has given up; attempts then follow every restartDelayMs. */
  private stopped = false;
  /** Requests made while the connection opens, in order, waiting for it to open. */
  private readonly held: RequestMessage[] = [];
  /** An attempt failed or an open connection was lost since the last opening. */
  private interrupted = false;
  private readonly takers: { method: string; handler: ReplyHandler }[] = [];
  private deliveryQueued = false;
  private delivering = false;
  private changedDuringDelivery = false;

  constructor(options: LinkOptions) {
    this.url = options.url;
    this.createSocket =
      options.createSocket ??
      ((url: string, protocols: string[]) => new WebSocket(url, protocols) as unknown as SocketLike);
    this.protocols = options.protocols ?? (() => []);
    this.now = options.now ?? (() => Date.now());
    this.later = options.setTimeout ?? ((fn, ms) => setTimeout(fn, ms));
    this.cancel = options.clearTimeout ?? ((handle) => clearTimeout(handle));
    this.log = options.log ?? ((...parts) => console.log(...parts));
    this.restartDelayMs = options.restartDelayMs ?? 30_000;
    this.openAfter = options.openAfter ?? null;
  }

  /** Opens the connection: one attempt (once openAfter has settled). Called once, at start-up. */
  WEBSOCKET_INIT(): void {
    if (!this.openAfter) return this.attempt();
    this.waitingToOpen = true;
    const open = () => {
      this.waitingToOpen = false;
      this.attempt();
    };
    this.openAfter.then(open, open);
  }

  /**
   * Sends the request, or holds it while the connection opens (marked with
   * sentCount 1) until the opening sends it, or answers it with a failure reply.
   */
  WEBSOCKET_SEND(request: RequestMessage): void {
    if (this.disposed) return;
    const socket = this.webSocket;
    if (socket && socket.readyState === OPEN) {
      socket.send(JSON.stringify(request));
    } else if (this.waitingToOpen || (socket && socket.readyState === CONNECTING)) {
      if (request.sentCount !== undefined) {
        // Already held once: answer rather than leave the caller waiting.
        this.appendFailure(request.method);
        return;
      }
      this.hold({ method: request.method, data: request.data, sentCount: 1 });
    } else {
      this.appendFailure(request.method);
    }
  }

  /** Takes the oldest reply with exactly this method out of the event list. */
  onEvent(method: string): ReplyMessage | undefined {
    const index = this.eventlist.findIndex((entry) => entry.method === method);
    if (index < 0) return undefined;
    const [entry] = this.eventlist.splice(index, 1);
    this.changed();
    return entry ? structuredClone(entry) : undefined;
  }

  /**
   * Ends the link for good: its timers are cleared, its socket closed without
   * the reconnection that a close would start, its held requests and takers
   * dropped. Later sends are ignored.
   */
  dispose(): void {
    this.disposed = true;
    if (this.pendingAttempt !== null) this.cancel(this.pendingAttempt);
    this.pendingAttempt = null;
    for (const handle of this.holdTimers) this.cancel(handle);
    this.holdTimers.clear();
    this.held.length = 0;
    this.takers.length = 0;
    const socket = this.webSocket;
    this.webSocket = null;
    if (socket) {
      socket.onopen = socket.onmessage = socket.onerror = socket.onclose = null;
      socket.close?.();
    }
  }

  /** Registers a taker for one method; returns a function that removes it. */
  addTaker(method: string, handler: ReplyHandler): () => void {
    const taker = { method, handler };
    this.takers.push(taker);
    this.changed();
    return () => {
      const index = this.takers.indexOf(taker);
      if (index >= 0) this.takers.splice(index, 1);
    };
  }

  /** One that no opening has sent within SEND_RETRY_MS is answered with the failure reply. */
  private hold(request: RequestMessage): void {
    this.held.push(request);
    const handle = this.later(() => {
      this.holdTimers.delete(handle);
      const index = this.held.indexOf(request);
      if (index < 0) return;
      this.held.splice(index, 1);
      this.appendFailure(request.method);
    }, SEND_RETRY_MS);
    this.holdTimers.add(handle);
  }

  private sendHeld(socket: SocketLike): void {
    for (const request of this.held.splice(0)) socket.send(JSON.stringify(request));
  }

  private attempt(): void {
    this.pendingAttempt = null;
    if (this.disposed) return;
    this.attempts = Math.min(this.attempts + 1, MAX_COUNTER);
    const socket = this.createSocket(this.url, this.protocols());
    this.webSocket = socket;
    socket.onopen = () => {
      this.attempts = 0;
      this.stopped = false;
      this.log('连接成功');
      this.sendHeld(socket);
      if (this.interrupted) {
        // What the screens asked for while the service was away was answered with
        // failures: make them ask again, as the service's own "reload" does.
        this.interrupted = false;
        this.appendReload();
      }
    };
    socket.onmessage = (event) => this.receive(event.data);
    socket.onerror = (event) => {
      this.log('ws错误!', this.attempts, event);
      if (this.currentIsLive()) return;
      this.interrupted = true;
      if (this.stopped) return this.schedule(this.restartDelayMs, null);
      this.attempts = Math.min(this.attempts + 1, MAX_COUNTER);
      if (this.attempts > MAX_ATTEMPTS) return;
      this.schedule(RETRY_MS, 'onerror重新连接！');
    };
    socket.onclose = (event) => {
      this.log('ws关闭！', event);
      if (this.currentIsLive()) return;
      this.interrupted = true;
      if (this.stopped) return this.schedule(this.restartDelayMs, null);
      if (this.attempts > MAX_ATTEMPTS) {
        this.attempts = 0;
        this.stopped = true;
        this.schedule(this.restartDelayMs, null);
        return;
      }
      this.schedule(RETRY_MS + 100 * this.attempts, 'onclose 重新连接！');
    };
  }

  private currentIsLive(): boolean {
    const state = this.webSocket?.readyState;
    return state === CONNECTING || state === OPEN;
  }

  /** At most one attempt is pending: a second schedule while one waits does nothing. */
  private schedule(ms: number, line: string | null): void {
    if (this.pendingAttempt !== null) return;
    this.pendingAttempt = this.later(() => {
      if (line) this.log(line);
      this.attempt();
    }, ms);
  }

  private receive(raw: unknown): void {
    let parsed: unknown;
    try {
      parsed = JSON.parse(String(raw));
    } catch {
      return;
    }
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return;
    const reply = parsed as ReplyMessage;
    const stamp = this.now();
    reply.__RECEIVER_TIME = stamp;
    this.eventlist.push(reply);
    while (
      this.eventlist.length > 0 &&
      stamp - (this.eventlist[0]?.__RECEIVER_TIME ?? stamp) > SWEEP_AGE_MS
    ) {
      this.eventlist.shift();
    }
    this.changed();
  }

  private appendReload(): void {
    this.eventlist.push({
      code: 0,
      method: 'reload' satisfies MethodName,
      data: {},
      __RECEIVER_TIME: this.now(),
    });
    this.changed();
  }

  private appendFailure(method: string): void {
    this.eventlist.push({
      code: NOT_SENT_CODE,
      method,
      message: FAILURE_MESSAGE,
      __RECEIVER_TIME: this.now(),
    });
    this.changed();
  }

  private changed(): void {
    if (this.delivering) {
      this.changedDuringDelivery = true;
      return;
    }
    if (this.deliveryQueued) return;
    this.deliveryQueued = true;
    queueMicrotask(() => this.deliver());
  }

  private deliver(): void {
    this.deliveryQueued = false;
    this.delivering = true;
    try {
      do {
        this.changedDuringDelivery = false;
        for (const taker of [...this.takers]) {
          for (;;) {
            const index = this.eventlist.findIndex((entry) => entry.method === taker.method);
            if (index < 0) break;
            const [entry] = this.eventlist.splice(index, 1);
            if (!entry) break;
            try {
              taker.handler(structuredClone(entry));
            } catch (error) {
              console.error(`handler for ${taker.method} failed`, error);
            }
          }
        }
      } while (this.changedDuringDelivery);
    } finally {
      this.delivering = false;
    }
  }
}
