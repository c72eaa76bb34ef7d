/*
 * Drives a Link through fake sockets on a fake clock: connection attempts and their retry bursts,
 * requests held until an opening, replies handed to takers, and shutdown. rig() builds a link
 * whose createSocket records each socket, and the test then opens, fails or feeds that socket by
 * hand. Timers move only when the clock is advanced, and takers are called from promise callbacks,
 * so a test acts, advances the clock, awaits flush() and then checks. The module-level start is
 * the zero point for attempt times.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Link, type ReplyMessage } from '../../src/link/link.ts';
import { FakeSocket } from '../support/fakeSocket.ts';

interface Rig {
  link: Link;
  sockets: FakeSocket[];
  /**
   * One entry per log call, holding all its arguments; the message is at index 0.
   */
  lines: unknown[][];
  /** Times (ms after the start) at which each socket was made, with the counter after its step 1. */
  attempts: { at: number; counter: number }[];
  /**
   * The newest socket. Call it only after an attempt was made, because the assertion in rig()
   * hides the undefined of an empty list.
   */
  last(): FakeSocket;
}

/**
 * Set anew before each test, and moved once within a test to measure from a close.
 */
let start = 0;

function rig(openAfter?: Promise<unknown>): Rig {
  const sockets: FakeSocket[] = [];
  const lines: unknown[][] = [];
  const attempts: { at: number; counter: number }[] = [];
  // createSocket reads link.attempts, so it must not run before the constructor has returned:
  // until then the constant cannot be read. The type is spelled out because the initializer refers
  // to the constant itself.
  const link: Link = new Link({
    url: 'ws://127.0.0.1:18888',
    createSocket: (url) => {
      const socket = new FakeSocket(url);
      sockets.push(socket);
      attempts.push({ at: Date.now() - start, counter: link.attempts });
      return socket;
    },
    log: (...parts) => lines.push(parts),
    openAfter,
  });
  return { link, sockets, lines, attempts, last: () => sockets[sockets.length - 1]! };
}

/** Lets every attempt made so far fail as an unreachable service does. */
function failEachAttempt(r: Rig): void {
  // Remembers the sockets already failed, so that each one fails exactly once.
  const failed = new Set<FakeSocket>();
  const tick = () => {
    for (const s of r.sockets) {
      if (!failed.has(s)) {
        failed.add(s);
        s.fail();
      }
    }
  };
  r.link.WEBSOCKET_INIT();
  tick();
  // 60 seconds cover the burst from 0 to 10 s and the slow attempt at 40 s. The link is left
  // stopped, with its next attempt due at 70 s.
  for (let i = 0; i < 60; i++) {
    vi.advanceTimersByTime(1000);
    tick();
  }
}

/**
 * Advancing the fake clock runs timers but no promise callbacks; these need a real await. The
 * second turn lets a callback run that was queued during the first.
 */
async function flush(): Promise<void> {
  await Promise.resolve();
  await Promise.resolve();
}

beforeEach(() => {
  // The fake clock has to be installed first, or start would be taken from real time and the
  // attempt times would be meaningless.
  vi.useFakeTimers();
  start = Date.now();
});
afterEach(() => vi.useRealTimers());

describe('connection attempts', () => {
  // The counter rises once per attempt and once per error that schedules another, hence 1, 3, 5 up
  // to 11. The sixth failure ends the burst, and 30 s after 10 s comes the attempt at 40 s, then
  // the one at 70 s. Only five retry lines are expected in total, so a slow attempt that fails
  // starts no new burst.
  it('tries at 0, 2, 4, 6, 8 and 10 s when the service is unreachable, then every 30 s', async () => {
    const r = rig();
    r.link.WEBSOCKET_INIT();
    const failed = new Set<FakeSocket>();
    for (let t = 0; t <= 75_000; t += 100) {
      // The comma expression marks the socket and lets the condition pass, so marking and failing
      // happen in one step.
      for (const s of r.sockets) if (!failed.has(s) && (failed.add(s), true)) s.fail();
      await flush();
      vi.advanceTimersByTime(100);
    }
    await flush();
    const times = r.attempts.map((a) => Math.round(a.at / 100) * 100);
    expect(times.slice(0, 6)).toEqual([0, 2000, 4000, 6000, 8000, 10000]);
    expect(r.attempts.slice(0, 6).map((a) => a.counter)).toEqual([1, 3, 5, 7, 9, 11]);
    // stopped after the sixth: the counter is back at 0, then one attempt each 30 s
    expect(times.slice(6)).toEqual([40000, 70000]);
    expect(r.lines.filter((l) => l[0] === 'onerror重新连接！')).toHaveLength(5);
  });

  // Unlike the first connect, the burst begins with a wait, so its six attempts fall at 2 to 12 s
  // after the close instead of 0 to 10 s.
  it('after an orderly close, makes six attempts 2000 ms apart and then stops the burst', async () => {
    const r = rig();
    r.link.WEBSOCKET_INIT();
    r.last().open();
    expect(r.link.attempts).toBe(0);
    // Attempt times count from the close from here on, and the attempt that opened is dropped from
    // the list.
    start = Date.now();
    r.attempts.length = 0;
    r.last().closeOrderly();
    // Starts with the closed socket already marked, as failing it as well would add an error to
    // its orderly close.
    const failed = new Set<FakeSocket>(r.sockets);
    // 20 s are enough to show that the burst has ended, and too short for the slow attempt due 30
    // s after the last one.
    for (let t = 0; t <= 20_000; t += 100) {
      vi.advanceTimersByTime(100);
      for (const s of r.sockets) if (!failed.has(s) && (failed.add(s), true)) s.fail();
      await flush();
    }
    expect(r.attempts.map((a) => Math.round(a.at / 100) * 100)).toEqual([
      2000, 4000, 6000, 8000, 10000, 12000,
    ]);
    expect(r.lines.some((l) => l[0] === 'onclose 重新连接！')).toBe(true);
    expect(r.link.attempts).toBe(0);
  });

  it('keeps at most one attempt pending and resets the counter when a connection opens', () => {
    const r = rig();
    r.link.WEBSOCKET_INIT();
    r.last().fail(); // error schedules; close finds one pending
    vi.advanceTimersByTime(5000);
    // Had error and close each scheduled an attempt, there would be three sockets. The second is
    // still connecting and schedules nothing itself.
    expect(r.sockets).toHaveLength(2);
    r.last().open();
    expect(r.link.attempts).toBe(0);
    expect(r.lines.map((l) => l[0])).toEqual(['ws错误!', 'ws关闭！', 'onerror重新连接！', '连接成功']);
    expect(r.lines[0]![1]).toBe(1); // the counter before the error rule raised it
  });

  it('ignores an error or close of an old connection while the current one is open', () => {
    const r = rig();
    r.link.WEBSOCKET_INIT();
    const old = r.last();
    old.fail();
    vi.advanceTimersByTime(2000);
    r.last().open();
    // Calls the handlers directly, as late events of a replaced socket would; the optional calls
    // also allow for a link that has detached them.
    old.onerror?.({});
    old.onclose?.({});
    // Long enough for both the 2 s retry and the 30 s slow one to show up if either had been
    // scheduled.
    vi.advanceTimersByTime(60_000);
    expect(r.sockets).toHaveLength(2);
  });
});

describe('sending', () => {
  // Held requests leave in the order they were made, marked with sentCount 1, while a request sent
  // over an open connection goes out without that member. The 5 s at the end outlast the deadline
  // of a held request, so a forgotten one would be sent a second time and raise the count of 3.
  it('sends at once when open, and holds a request made while opening until the opening sends it with sentCount 1', () => {
    const r = rig();
    r.link.WEBSOCKET_INIT();
    r.link.WEBSOCKET_SEND({ method: 'commoditySearch', data: { page: 1 } });
    r.link.WEBSOCKET_SEND({ method: 'categorySearch', data: {} });
    vi.advanceTimersByTime(300);
    expect(r.last().sent).toEqual([]);
    r.last().open();
    expect(r.last().sent).toEqual([
      '{"method":"commoditySearch","data":{"page":1},"sentCount":1}',
      '{"method":"categorySearch","data":{},"sentCount":1}',
    ]);
    r.link.WEBSOCKET_SEND({ method: 'scaleWeight', data: {} });
    expect(r.last().sent[2]).toBe('{"method":"scaleWeight","data":{}}');
    // what the opening sent is not answered with a failure later, nor sent twice
    const replies: ReplyMessage[] = [];
    r.link.addTaker('commoditySearch', (reply) => replies.push(reply));
    vi.advanceTimersByTime(5000);
    expect(r.last().sent).toHaveLength(3);
    expect(replies).toEqual([]);
  });

  it('told to open after something, makes no attempt before it and holds what is sent meanwhile', async () => {
    let allow: () => void = () => {};
    // The promise executor runs at once, so allow is already the real resolver when rig() returns.
    const r = rig(new Promise<void>((done) => (allow = done)));
    r.link.WEBSOCKET_INIT();
    r.link.WEBSOCKET_SEND({ method: 'commoditySearch', data: { page: 1 } });
    vi.advanceTimersByTime(300);
    await flush();
    expect(r.sockets).toEqual([]);
    allow();
    // The attempt is started from a promise callback, so no socket exists until this await.
    await flush();
    expect(r.sockets).toHaveLength(1);
    r.last().open();
    expect(r.last().sent).toEqual(['{"method":"commoditySearch","data":{"page":1},"sentCount":1}']);
  });

  // A held request is given up after at most 2 s, whether the socket is still connecting or has
  // failed. The caller gets a reply with code -1 and no data, and the first socket is sent
  // nothing.
  it.each([
    ['still opening on the second try', (s: FakeSocket) => void s, 'deferred'],
    ['failed meanwhile', (s: FakeSocket) => s.fail(), 'down'],
  ])('answers a deferred request with the failure reply when the connection is %s', async (_name, act) => {
    const r = rig();
    const replies: ReplyMessage[] = [];
    r.link.addTaker('commoditySearch', (reply) => replies.push(reply));
    r.link.WEBSOCKET_INIT();
    r.link.WEBSOCKET_SEND({ method: 'commoditySearch', data: { page: 1 } });
    act(r.sockets[0]!);
    vi.advanceTimersByTime(2000);
    await flush();
    expect(replies).toHaveLength(1);
    expect(replies[0]).toMatchObject({ code: -1, method: 'commoditySearch', message: '连接异常' });
    expect(replies[0]!.data).toBeUndefined();
    expect(r.sockets[0]!.sent).toEqual([]);
  });

  // No clock is advanced after the send: a stopped link does not hold the request for its next
  // slow attempt. The failure reply is stamped with __RECEIVER_TIME like one from the service.
  it('answers at once with the failure reply once the link has stopped', async () => {
    const r = rig();
    failEachAttempt(r);
    const replies: ReplyMessage[] = [];
    r.link.addTaker('scaleWeight', (reply) => replies.push(reply));
    r.link.WEBSOCKET_SEND({ method: 'scaleWeight', data: {} });
    await flush();
    expect(replies.map((x) => [x.code, x.message])).toEqual([[-1, '连接异常']]);
    expect(typeof replies[0]!.__RECEIVER_TIME).toBe('number');
  });
});

describe('asking again after the service was away', () => {
  /** How often the link has raised "reload" so far, as the main screen's taker counts them. */
  function reloadCounter(r: Rig): () => number {
    let count = 0;
    r.link.addTaker('reload', () => (count += 1));
    return () => count;
  }

  it('raises nothing when the first attempt opens', async () => {
    const r = rig();
    const reloads = reloadCounter(r);
    r.link.WEBSOCKET_INIT();
    r.last().open();
    await flush();
    vi.advanceTimersByTime(60_000);
    await flush();
    expect(reloads()).toBe(0);
  });

  // Sockets add up as one failed, one opened and later closed, two failed and one opened, which
  // makes 5. Each 3 s step covers the 2 s wait for the next attempt. Reloads count regained
  // connections, not attempts, so the result is 2.
  it('raises once when an attempt failed before one opened, and once more for each connection lost and regained', async () => {
    const r = rig();
    const reloads = reloadCounter(r);
    r.link.WEBSOCKET_INIT();
    r.last().fail();
    vi.advanceTimersByTime(2000);
    expect(r.sockets).toHaveLength(2);
    r.last().open();
    await flush();
    expect(reloads()).toBe(1);

    // lost, then two failed attempts, then open again: one more, not one per attempt
    r.last().closeOrderly();
    for (let i = 0; i < 2; i++) {
      vi.advanceTimersByTime(3000);
      r.last().fail();
    }
    vi.advanceTimersByTime(3000);
    expect(r.sockets).toHaveLength(5);
    r.last().open();
    await flush();
    expect(reloads()).toBe(2);
    vi.advanceTimersByTime(60_000);
    await flush();
    expect(reloads()).toBe(2);
  });

  it('raises when the link opens again after it had stopped, the reload reaching the taker like a service reply', async () => {
    const r = rig();
    failEachAttempt(r);
    const raised: ReplyMessage[] = [];
    r.link.addTaker('reload', (reply) => raised.push(reply));
    // The helper stops at 60 s with the next attempt due at 70 s, so 30 s are enough to create it.
    vi.advanceTimersByTime(30_000);
    r.last().open();
    await flush();
    expect(raised).toHaveLength(1);
    expect(raised[0]).toMatchObject({ code: 0, method: 'reload' });
  });
});

describe('event list and takers', () => {
  // The first attempt opens here, so no reload is raised and the event list starts empty.
  function openRig() {
    const r = rig();
    r.link.WEBSOCKET_INIT();
    r.last().open();
    return r;
  }

  // The picker's reply arrives first, yet the plain taker, registered first, gets both of its own
  // before it. The suffix _7 belongs to the name, so that reply does not go to the plain taker. Of
  // two takers for one method the first registered keeps it.
  it('stamps each reply, keeps names whole, and hands replies oldest first to the one taker of their method', async () => {
    const r = openRig();
    const got: string[] = [];
    r.link.addTaker('commoditySearch', (reply) => got.push(`plain ${(reply.data as { n: number }).n}`));
    r.link.addTaker('commoditySearch_7', (reply) => got.push(`picker ${(reply.data as { n: number }).n}`));
    r.link.addTaker('commoditySearch', () => got.push('second taker'));
    r.last().receive({ code: 0, method: 'commoditySearch_7', data: { n: 1 } });
    r.last().receive({ code: 0, method: 'commoditySearch', data: { n: 2 } });
    r.last().receive({ code: 0, method: 'commoditySearch', data: { n: 3 } });
    // Checked before flush(), since delivery empties the list. The fake clock stands still, so the
    // stamps match exactly.
    expect(r.link.eventlist.every((e) => e.__RECEIVER_TIME === Date.now())).toBe(true);
    await flush();
    expect(got).toEqual(['plain 2', 'plain 3', 'picker 1']);
    expect(r.link.eventlist).toEqual([]);
  });

  it('drops a reply that is not JSON and goes on', async () => {
    const r = openRig();
    const got: unknown[] = [];
    r.link.addTaker('scaleWeight', (reply) => got.push(reply.data));
    r.last().receive('not json {');
    // Valid JSON, but not an object with a method, so it is dropped as well.
    r.last().receive('42');
    r.last().receive({ code: 0, method: 'scaleWeight', data: { weight: 1 } });
    await flush();
    expect(got).toEqual([{ weight: 1 }]);
  });

  // Sweeping happens on receipt and not by timer, so after 60 s without traffic the entry is still
  // there. The limit is strict: 'other' is exactly 5000 ms old when 'third' arrives, and stays.
  it('keeps a reply nobody takes until a receipt more than 5000 ms later sweeps it', () => {
    const r = openRig();
    r.last().receive({ code: 0, method: 'printerTest' });
    vi.advanceTimersByTime(60_000);
    expect(r.link.eventlist.map((e) => e.method)).toEqual(['printerTest']);
    r.last().receive({ code: 0, method: 'other' });
    expect(r.link.eventlist.map((e) => e.method)).toEqual(['other']);
    vi.advanceTimersByTime(5000);
    r.last().receive({ code: 0, method: 'third' });
    expect(r.link.eventlist.map((e) => e.method)).toEqual(['other', 'third']);
  });

  // Taking an entry removes it, while asking for a method that has none leaves the list alone.
  // Changing the returned object does not reach what is still listed.
  it('onEvent takes the oldest entry of exactly that method and returns a copy, or nothing', () => {
    const r = openRig();
    expect(r.link.onEvent('scaleWeight')).toBeUndefined();
    r.last().receive({ code: 0, method: 'a', data: 1 });
    r.last().receive({ code: 0, method: 'a', data: 2 });
    const first = r.link.onEvent('a');
    expect(first).toMatchObject({ method: 'a', data: 1 });
    first!.data = 99;
    expect(r.link.eventlist.map((e) => e.data)).toEqual([2]);
    expect(r.link.onEvent('b')).toBeUndefined();
    expect(r.link.eventlist).toHaveLength(1);
  });

  it('delivers again when a handler changes the list during delivery', async () => {
    const r = openRig();
    // Set by hand without a close event, so the link starts no reconnecting and only its sends
    // notice.
    r.sockets[0]!.readyState = 3; // down: sends become failure replies
    const got: string[] = [];
    // The failure reply for 'second' joins the list while 'first' is being delivered. A single
    // pass would leave it there, so another has to follow, which is why two flushes come below.
    r.link.addTaker('first', () => {
      got.push('first');
      r.link.WEBSOCKET_SEND({ method: 'second', data: {} });
    });
    r.link.addTaker('second', (reply) => got.push(`second ${reply.code}`));
    r.link.addTaker('zero', () => got.push('zero'));
    r.sockets[0]!.onmessage?.({ data: JSON.stringify({ code: 0, method: 'first' }) });
    await flush();
    await flush();
    expect(got).toEqual(['first', 'second -1']);
  });
});

describe('dispose', () => {
  // The three states cover what can be left running: the retry timer, the deadline of a held
  // request, and an open socket.
  it.each([
    ['while an attempt waits', (r: Rig) => r.last().fail()],
    [
      'while a request is held for the opening',
      (r: Rig) => r.link.WEBSOCKET_SEND({ method: 'scaleWeight', data: {} }),
    ],
    ['with the connection open', (r: Rig) => r.last().open()],
  ])('%s leaves no timer, closes the socket and tries no more', async (_when, before) => {
    const r = rig();
    const got: ReplyMessage[] = [];
    r.link.addTaker('scaleWeight', (reply) => got.push(reply));
    r.link.WEBSOCKET_INIT();
    before(r);
    const socket = r.last();
    r.link.dispose();
    expect(vi.getTimerCount()).toBe(0);
    expect(socket.closed).toBe(true);
    // After dispose even a failed send stays silent: no reply with code -1 is made, and a late
    // message on the old socket reaches no taker.
    r.link.WEBSOCKET_SEND({ method: 'scaleWeight', data: {} });
    socket.receive({ code: 0, method: 'scaleWeight', data: { weight: 1 } });
    // Two minutes would contain several of the 30 s attempts if the link were still trying.
    vi.advanceTimersByTime(120_000);
    await flush();
    expect(r.sockets).toHaveLength(1);
    expect(got).toEqual([]);
  });
});
