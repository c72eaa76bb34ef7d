/**
 * A simulated shop day on the local service link: the counter screen's 1 s
 * scale poll and the settings screen's 3 s poll of four requests, answered by
 * a fake service 5 ms later, plus one reply a minute that nobody takes. Time
 * is virtual, so the day runs in seconds. Prints the event list's largest
 * length and the heap growth.
 *
 *   node --expose-gc --import tsx bench/link-day.ts [hours]
 */
import { Link, type SocketLike } from '../src/link/link.ts';

const hours = Number(process.argv[2] ?? 24);
const end = hours * 3600_000;

// A virtual clock with one-shot timers, run in order of their due time.
let now = 0;
let seq = 0;
const timers: { due: number; seq: number; fn: () => void }[] = [];
function later(fn: () => void, ms: number) {
  timers.push({ due: now + ms, seq: seq++, fn });
  return seq as unknown as ReturnType<typeof setTimeout>;
}
function every(ms: number, first: number, fn: () => void) {
  const tick = () => {
    fn();
    later(tick, ms);
  };
  later(tick, first);
}

class AnsweringSocket implements SocketLike {
  readyState = 0;
  onopen: SocketLike['onopen'] = null;
  onmessage: SocketLike['onmessage'] = null;
  onerror: SocketLike['onerror'] = null;
  onclose: SocketLike['onclose'] = null;
  send(text: string): void {
    const request = JSON.parse(text) as { method: string };
    const data =
      request.method === 'scaleWeight'
        ? { weight: '0.520' }
        : request.method === 'ipAddress'
          ? ['192.168.1.20']
          : request.method === 'printerGet'
            ? { id: 1, name: 'file printer', labelTemplateId: 1 }
            : [];
    later(() => this.onmessage?.({ data: JSON.stringify({ code: 0, method: request.method, data }) }), 5);
  }
}

const socket = new AnsweringSocket();
const link = new Link({
  url: 'ws://127.0.0.1:18888',
  createSocket: () => socket,
  now: () => now,
  setTimeout: later,
  log: () => {},
});
let handled = 0;
for (const method of ['scaleWeight', 'printerSearch', 'printerGet', 'scaleDriverPortSearch', 'ipAddress']) {
  link.addTaker(method, () => void handled++);
}

link.WEBSOCKET_INIT();
later(() => {
  socket.readyState = 1;
  socket.onopen?.({});
}, 50);
every(1000, 1000, () => link.WEBSOCKET_SEND({ method: 'scaleWeight', data: {} }));
every(3000, 3000, () => {
  for (const method of ['printerSearch', 'printerGet', 'scaleDriverPortSearch', 'ipAddress']) {
    link.WEBSOCKET_SEND({ method, data: {} });
  }
});
every(60_000, 500, () =>
  socket.onmessage?.({ data: JSON.stringify({ code: 0, method: 'printerTest', data: {} }) }),
);

const gc = (globalThis as { gc?: () => void }).gc;
gc?.();
const heapBefore = process.memoryUsage().heapUsed;
let largest = 0;
const started = performance.now();

while (timers.length > 0) {
  let next = 0;
  for (let i = 1; i < timers.length; i++) {
    const a = timers[i]!;
    const b = timers[next]!;
    if (a.due < b.due || (a.due === b.due && a.seq < b.seq)) next = i;
  }
  const timer = timers.splice(next, 1)[0]!;
  if (timer.due > end) break;
  now = timer.due;
  timer.fn();
  await Promise.resolve(); // the link delivers to its takers in a microtask
  largest = Math.max(largest, link.eventlist.length);
}

gc?.();
const heapAfter = process.memoryUsage().heapUsed;
console.log(
  `simulated ${hours} h of counter and settings polls in ${((performance.now() - started) / 1000).toFixed(1)} s`,
);
console.log(`replies handled by takers: ${handled}`);
console.log(`largest event list length: ${largest}`);
console.log(`event list length at the end: ${link.eventlist.length}`);
console.log(
  `heap growth: ${((heapAfter - heapBefore) / 1024).toFixed(0)} KiB${gc ? '' : ' (run with --expose-gc for a settled figure)'}`,
);
