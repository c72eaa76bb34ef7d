/*
 * Checks, on hand-made WebSocket frames, when a message counts as large and which client then has
 * to wait. Frames of chosen lengths are built as raw bytes, joined and cut into pieces for a
 * watcher that calls back once per large message. The slot tests need no bytes: they call want,
 * done and gone in a fixed order and read the last wait flag reported for each client.
 */
import { describe, expect, it } from 'vitest';
import { frameWatcher, largeFrameSlots } from '../../service/largeFrames.ts';

/** A masked client frame header for a payload of `length` bytes, and the payload itself. */
function frame(length: number, { fin = true, opcode = 1 } = {}): Buffer {
  // The second byte holds lengths up to 125 itself; 126 announces a 16-bit length and 127 a 64-bit
  // one. So 1001 becomes 0xfe 0x03 0xe9, mask bit included.
  const size =
    length < 126
      ? Buffer.from([length | 0x80])
      : length < 65536
        ? Buffer.from([126 | 0x80, length >> 8, length & 0xff])
        : Buffer.concat([
            Buffer.from([127 | 0x80]),
            (() => {
              const b = Buffer.alloc(8);
              b.writeBigUInt64BE(BigInt(length));
              return b;
            })(),
          ]);
  return Buffer.concat([
    Buffer.from([(fin ? 0x80 : 0) | opcode]),
    size,
    Buffer.alloc(4, 7),
    Buffer.alloc(length, 0x61),
  ]);
}

describe('the frame watcher', () => {
  const LIMIT = 1000;
  it.each([
    ['small frames', [frame(10), frame(999), frame(125)], 0],
    ['one frame over the limit', [frame(1001)], 1],
    ['two large frames', [frame(70_000), frame(2000)], 2],
    [
      'a large message in small fragments',
      [frame(600, { fin: false }), frame(600, { fin: false, opcode: 0 }), frame(600, { opcode: 0 })],
      1,
    ],
    [
      'a ping between fragments',
      [frame(600, { fin: false }), frame(5, { opcode: 9 }), frame(300, { opcode: 0 })],
      0,
    ],
  ])('%s, however the bytes are cut', (_what, frames, large) => {
    const bytes = Buffer.concat(frames);
    // Cuts of 1 to 3 bytes split the headers themselves, so the watcher must carry a half-read
    // header over to the next call; the last cut hands over everything at once.
    for (const cut of [1, 2, 3, 7, 64, bytes.length]) {
      let seen = 0;
      const watch = frameWatcher(LIMIT, () => (seen += 1));
      for (let at = 0; at < bytes.length; at += cut) watch(bytes.subarray(at, at + cut));
      expect([cut, seen]).toEqual([cut, large]);
    }
  });

  it('knows a large message by its header, before its payload has come', () => {
    let seen = 0;
    // The header of 5000 bytes takes 8 bytes (1 + 3 + 4 of mask), so only 2 payload bytes are in
    // the piece.
    frameWatcher(LIMIT, () => (seen += 1))(frame(5000).subarray(0, 10));
    expect(seen).toBe(1);
  });
});

describe('the slots of large messages', () => {
  function rig() {
    const waiting = new Map<string, boolean>();
    const slots = largeFrameSlots(2, (client, wait) => waiting.set((client as { name: string }).name, wait));
    const clients = Object.fromEntries(['a', 'b', 'c', 'd'].map((name) => [name, { name }]));
    const waits = () =>
      [...waiting]
        .filter(([, w]) => w)
        .map(([n]) => n)
        .sort();
    return { slots, clients, waits };
  }

  it('reads one per program and two in all; the others wait until a slot is free, in turn', () => {
    const { slots, clients, waits } = rig();
    const [a, b, c, d] = [clients.a!, clients.b!, clients.c!, clients.d!];
    slots.want(a);
    slots.want(a); // a's second waits for its first
    slots.want(b);
    slots.want(c);
    slots.want(d);
    expect(waits()).toEqual(['a', 'c', 'd']);
    slots.done(a); // a's first answered: the slot goes to c, who waited longer than a's second
    expect(waits()).toEqual(['a', 'd']);
    // The slot b frees goes to d, leaving c and d reading.
    slots.done(b);
    expect(waits()).toEqual(['a']);
    slots.gone(c); // a program that goes gives its slot up
    expect(waits()).toEqual([]);
  });
});
