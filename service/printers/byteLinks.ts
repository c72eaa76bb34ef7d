/**
 * The two ways to a printer that answers: a TCP connection (a network
 * printer's raw port, 9100) and a device file (a USB printer's /dev/usb/lpN,
 * opened non-blocking so that a printer that says nothing never holds a
 * thread). Both give the same small interface: write a job whole, or ask a
 * question and collect its answer, each within a time limit.
 */
import { close, constants, open, read, write } from 'node:fs';
import { Socket } from 'node:net';

export class LinkLost extends Error {}

/**
 * Neither implementation queues its calls, so the owner must let one write or ask settle before
 * starting the next; directPrinters.ts does this with one chain of work per printer.
 */
export interface ByteLink {
  /** resolves once every byte has been handed over; rejects with LinkLost when the printer is gone */
  write(bytes: Buffer, ms: number): Promise<void>;
  /** sends the question, then resolves with what came back once `complete` says it is whole, or undefined after `ms` */
  ask(question: Buffer, complete: (answer: Buffer) => boolean, ms: number): Promise<Buffer | undefined>;
  /** false once the link failed: it is not used again, the next job opens a new one */
  readonly usable: boolean;
  close(): void;
}

/**
 * Races the work against a timer. The work is not cancelled when the timer wins, its later result
 * is merely ignored, so onTimeout has to do the stopping, as the TCP write does by destroying the
 * socket.
 */
const timeout = <T>(work: Promise<T>, ms: number, onTimeout: () => T | Promise<T>): Promise<T> => {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<T>((resolve, reject) => {
    timer = setTimeout(() => {
      // Called inside a then, onTimeout may throw, and the throw rejects the race instead of being
      // an uncaught exception in the timer callback.
      void Promise.resolve().then(onTimeout).then(resolve, reject);
    }, ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
};

/** Collects bytes that arrive; one question at a time, what arrives between questions is dropped. */
function answers() {
  let got: Buffer[] = [];
  let waiter: { complete: (b: Buffer) => boolean; resolve: (b: Buffer) => void } | undefined;
  return {
    heard(chunk: Buffer) {
      if (!waiter) return;
      got.push(chunk);
      // TCP may split an answer anywhere, so the test runs on everything collected so far: chunks
      // of 30 and 20 bytes are tested as 30, then as 50.
      const all = Buffer.concat(got);
      if (waiter.complete(all)) {
        const w = waiter;
        waiter = undefined;
        got = [];
        w.resolve(all);
      }
    },
    // Holds a single waiter: a second call before the first answer is complete would replace it,
    // and the first promise would then never settle.
    expect(complete: (b: Buffer) => boolean): Promise<Buffer> {
      got = [];
      return new Promise((resolve) => (waiter = { complete, resolve }));
    },
    drop() {
      waiter = undefined;
      got = [];
    },
  };
}

export function openTcpLink(host: string, port: number, ms: number): Promise<ByteLink> {
  return new Promise((resolve, reject) => {
    const socket = new Socket();
    const heard = answers();
    let usable = true;
    const fail = () => {
      usable = false;
      socket.destroy();
    };
    const timer = setTimeout(() => {
      fail();
      reject(new LinkLost(`${host}:${port} did not accept a connection within ${ms} ms`));
    }, ms);
    socket.setNoDelay(true);
    socket.on('data', (chunk: Buffer) => heard.heard(chunk));
    // Stays attached after the connection is made, because a socket error without a listener would
    // be thrown as an uncaught exception; the reject then has no effect, the promise being settled
    // already.
    socket.on('error', (error) => {
      fail();
      clearTimeout(timer);
      reject(new LinkLost(error.message));
    });
    socket.on('close', () => (usable = false));
    socket.connect(port, host, () => {
      clearTimeout(timer);
      socket.setKeepAlive(true, 5000);
      resolve({
        // A getter, because a plain property would keep the value from the moment of connecting.
        get usable() {
          return usable;
        },
        write(bytes, limit) {
          if (!usable) return Promise.reject(new LinkLost('connection closed'));
          const sent = new Promise<void>((done, failed) => {
            const closed = () => failed(new LinkLost('connection closed'));
            socket.once('close', closed);
            // The callback means the bytes were handed to the operating system, not that the
            // printer has read them. Removing the close listener keeps listeners from piling up on
            // a link that serves many jobs.
            socket.write(bytes, (error) => {
              socket.off('close', closed);
              if (error) failed(new LinkLost(error.message));
              else done();
            });
          });
          return timeout(sent, limit, () => {
            fail();
            throw new LinkLost(`the printer took nothing for ${limit} ms`);
          });
        },
        async ask(question, complete, limit) {
          if (!usable) return undefined;
          // Registered before the question goes out, since bytes that arrive with no waiter are
          // dropped.
          const answer = heard.expect(complete);
          socket.write(question);
          return timeout<Buffer | undefined>(answer, limit, () => {
            heard.drop();
            return undefined;
          });
        },
        close: () => fail(),
      });
    });
  });
}

const POLL_MS = 10;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const isBusy = (error: NodeJS.ErrnoException | null) =>
  error?.code === 'EAGAIN' || error?.code === 'EWOULDBLOCK';

export function openDeviceLink(path: string): Promise<ByteLink> {
  return new Promise((resolve, reject) => {
    open(path, constants.O_RDWR | constants.O_NONBLOCK | constants.O_NOCTTY, (error, fd) => {
      if (error) return reject(new LinkLost(error.message));
      let usable = true;
      let closed = false;
      const lost = (message: string) => {
        usable = false;
        return new LinkLost(message);
      };
      // A busy device counts as 0 bytes taken, so the callers wait and try again; any other error
      // ends the link.
      const writeSome = (bytes: Buffer, from: number) =>
        new Promise<number>((done, failed) =>
          write(fd, bytes, from, bytes.length - from, null, (e, n) =>
            isBusy(e) ? done(0) : e ? failed(lost(e.message)) : done(n),
          ),
        );
      const readSome = (into: Buffer) =>
        new Promise<number>((done, failed) =>
          read(fd, into, 0, into.length, null, (e, n) =>
            isBusy(e) ? done(-1) : e ? failed(lost(e.message)) : done(n),
          ),
        );
      // Throws away what an earlier question left unread, so that a late answer is not taken for
      // the answer to the next one.
      const drain = async () => {
        const scratch = Buffer.alloc(256);
        while (usable && (await readSome(scratch)) > 0);
      };
      resolve({
        get usable() {
          return usable;
        },
        async write(bytes, limit) {
          const until = Date.now() + limit;
          let at = 0;
          // Each round resumes where the last stopped: if 4096 of 5000 bytes are taken, at is 4096
          // and 904 remain. The deadline is looked at only after a round that took nothing.
          while (at < bytes.length) {
            if (!usable) throw lost('the device was closed');
            const n = await writeSome(bytes, at);
            at += n;
            if (n === 0) {
              if (Date.now() > until) {
                usable = false;
                throw lost(`the printer took nothing for ${limit} ms`);
              }
              await sleep(POLL_MS);
            }
          }
        },
        async ask(question, complete, limit) {
          if (!usable) return undefined;
          await drain();
          // One deadline covers both sending and reading. A question not sent whole by then skips
          // the reading loop and gives undefined.
          const until = Date.now() + limit;
          let sent = 0;
          while (sent < question.length && Date.now() < until) {
            const n = await writeSome(question, sent);
            sent += n;
            if (n === 0) await sleep(POLL_MS);
          }
          const got: Buffer[] = [];
          const scratch = Buffer.alloc(256);
          while (sent === question.length && Date.now() < until && usable) {
            const n = await readSome(scratch);
            if (n > 0) {
              // Copied, because the next read overwrites scratch.
              got.push(Buffer.from(scratch.subarray(0, n)));
              const all = Buffer.concat(got);
              if (complete(all)) return all;
            } else await sleep(POLL_MS);
          }
          return undefined;
        },
        close() {
          usable = false;
          // Closes the descriptor only once, as its number may by then belong to another open
          // file.
          if (!closed) {
            closed = true;
            close(fd, () => undefined);
          }
        },
      });
    });
  });
}
