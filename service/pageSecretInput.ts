/**
 * The page secret as the host hands it to the service: one line on the
 * service's standard input, which no other program can read (unlike the
 * command line or the environment of a process).
 */
import type { Readable } from 'node:stream';
import { isPageSecret } from '../common/pageSecret.ts';

export const PAGE_SECRET_FLAG = '--page-secret-on-stdin';

/** Reads the first line of the stream as the secret; fails on anything else. */
export function readPageSecret(input: Readable, timeoutMs = 10_000): Promise<string> {
  return new Promise((done, fail) => {
    let text = '';
    const finish = (error: Error | null) => {
      clearTimeout(timer);
      input.off('data', onData);
      input.off('end', onEnd);
      input.pause();
      const line = text.split('\n')[0]!;
      if (error) fail(error);
      else if (isPageSecret(line)) done(line);
      else fail(new Error('the page secret on standard input is not 64 hexadecimal digits'));
    };
    const onData = (chunk: Buffer | string) => {
      text += chunk.toString();
      if (text.includes('\n') || text.length > 256) finish(null);
    };
    const onEnd = () => finish(null);
    const timer = setTimeout(
      () => finish(new Error(`no page secret on standard input within ${timeoutMs / 1000} s`)),
      timeoutMs,
    );
    input.on('data', onData);
    input.once('end', onEnd);
  });
}
