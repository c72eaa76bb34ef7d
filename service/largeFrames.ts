/**
 * Large requests from local programs are read a few at a time: at most one
 * per program and two in all, the others left unread in their sockets (where
 * they cost the service nothing) until a slot is free. A large message is
 * known by its frame headers, read from the raw bytes before the WebSocket
 * library gathers the payload, so that the wait begins before the bytes
 * arrive.
 */

/**
 * Follows the frames a client sends (RFC 6455: clients mask, the service takes
 * no extensions) and calls `onLarge` once per message as soon as its frames
 * declare more than `threshold` bytes, fragments counted together.
 */
export function frameWatcher(threshold: number, onLarge: () => void): (chunk: Buffer) => void {
  let header = Buffer.alloc(0);
  let payloadLeft = 0;
  let messageBytes = 0;
  let flagged = false;

  const headerLength = (h: Buffer): number | null => {
    if (h.length < 2) return null;
    const short = h[1]! & 0x7f;
    const extended = short === 126 ? 2 : short === 127 ? 8 : 0;
    const masked = (h[1]! & 0x80) !== 0 ? 4 : 0;
    return 2 + extended + masked;
  };

  const readHeader = (h: Buffer) => {
    const fin = (h[0]! & 0x80) !== 0;
    const opcode = h[0]! & 0x0f;
    const short = h[1]! & 0x7f;
    const length = short === 126 ? h.readUInt16BE(2) : short === 127 ? Number(h.readBigUInt64BE(2)) : short;
    payloadLeft = length;
    if (opcode >= 0x8) return; // control frames are small and do not end a message
    messageBytes += length;
    if (!flagged && messageBytes > threshold) {
      flagged = true;
      onLarge();
    }
    if (fin) {
      messageBytes = 0;
      flagged = false;
    }
  };

  return (chunk) => {
    let at = 0;
    while (at < chunk.length) {
      if (payloadLeft > 0) {
        const take = Math.min(payloadLeft, chunk.length - at);
        payloadLeft -= take;
        at += take;
        continue;
      }
      const before = header.length;
      header = Buffer.concat([header, chunk.subarray(at, at + 14 - before)]);
      const needed = headerLength(header);
      if (needed === null || header.length < needed) {
        at += header.length - before;
        continue;
      }
      at += needed - before;
      readHeader(header.subarray(0, needed));
      header = Buffer.alloc(0);
    }
  };
}

/**
 * The slots of large messages: `want` when one begins to arrive, `done` when
 * it has been answered (or its connection went). A client whose message finds
 * no slot is told to wait (`hold`) and to read on once one is its (`release`).
 */
export interface LargeFrameSlots {
  want(client: object): void;
  done(client: object): void;
  gone(client: object): void;
}

export function largeFrameSlots(
  total: number,
  wait: (client: object, waiting: boolean) => void,
): LargeFrameSlots {
  // each client's large messages in order of arrival; the first may hold a slot
  const claims = new Map<object, { granted: boolean }[]>();
  const queue: object[] = [];
  let used = 0;

  const holds = (client: object) => claims.get(client)?.[0]?.granted === true;

  const grant = () => {
    for (let i = 0; i < queue.length && used < total;) {
      const client = queue[i]!;
      const first = claims.get(client)?.[0];
      if (!first || holds(client)) {
        i++;
        continue;
      }
      first.granted = true;
      used += 1;
      queue.splice(i, 1);
      wait(client, false);
    }
  };

  return {
    want(client) {
      const list = claims.get(client) ?? [];
      claims.set(client, list);
      list.push({ granted: false });
      if (list.length === 1 && used < total) {
        list[0]!.granted = true;
        used += 1;
        return;
      }
      if (!queue.includes(client)) queue.push(client);
      wait(client, true);
    },
    done(client) {
      const list = claims.get(client);
      const first = list?.shift();
      if (!first) return;
      if (first.granted) used -= 1;
      if (list!.length === 0) {
        claims.delete(client);
        const index = queue.indexOf(client);
        if (index >= 0) queue.splice(index, 1);
        wait(client, false);
      } else {
        // its next one waits behind those who waited while this one was read
        const index = queue.indexOf(client);
        if (index >= 0) queue.splice(index, 1);
        queue.push(client);
      }
      grant();
    },
    gone(client) {
      const list = claims.get(client);
      if (list?.[0]?.granted) used -= 1;
      claims.delete(client);
      const index = queue.indexOf(client);
      if (index >= 0) queue.splice(index, 1);
      grant();
    },
  };
}
