/*
 * Follows a text from the host's log calls to the finished line: logLine puts time and source
 * before it, openLog splits it into lines and writes them to an echo and a rotating file, and
 * loggable escapes control characters in foreign text. The clock is fixed, so whole lines and file
 * sizes can be compared exactly.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { logLine, openLog } from '../../host/log.ts';
import { loggable } from '../../common/node/loggable.ts';

/**
 * Months count from 0, so 11 is December; the 42 milliseconds must come out as .042.
 */
const at = new Date(2026, 11, 23, 7, 5, 9, 42);

describe('log lines', () => {
  // A text that already begins with [service] or [page] keeps that source. Any other text, even
  // one with a bracketed word of its own, is marked [host].
  it.each([
    [
      'pages served at http://127.0.0.1:18880/',
      '2026-12-23 07:05:09.042 [host] pages served at http://127.0.0.1:18880/',
    ],
    [
      '[service] listening on ws://127.0.0.1:18888',
      '2026-12-23 07:05:09.042 [service] listening on ws://127.0.0.1:18888',
    ],
    ['[page] 连接成功', '2026-12-23 07:05:09.042 [page] 连接成功'],
    ['[other] text', '2026-12-23 07:05:09.042 [host] [other] text'],
  ])('%s', (text, line) => expect(logLine(text, at)).toBe(line));
});

describe('the log file', () => {
  const dir = mkdtempSync(join(tmpdir(), 'tillora-log-'));
  // The tests share one folder, and files left by one would be counted or appended to by the next.
  afterEach(() => {
    for (const file of readdirSync(dir)) rmSync(join(dir, file));
  });

  it('writes each line of a text with its time, to the echo and the file', () => {
    const echoed: string[] = [];
    const log = openLog(dir, { echo: (line, stream) => echoed.push(`${stream} ${line}`), now: () => at });
    log.write('first\n\nsecond\n');
    log.write('[service] failed', 'err');
    log.close();
    expect(echoed).toEqual([
      'out 2026-12-23 07:05:09.042 [host] first',
      'out 2026-12-23 07:05:09.042 [host] second',
      'err 2026-12-23 07:05:09.042 [service] failed',
    ]);
    // Cutting four characters takes off the stream name and its space, which the echo here adds
    // and the file does not hold.
    expect(readFileSync(log.file, 'utf8')).toBe(echoed.map((line) => line.slice(4) + '\n').join(''));
  });

  it('rotates by size and keeps the newest files only', () => {
    // Time and source take 31 characters, the text 8 and the line end 1, which makes 40 bytes. Two
    // lines fill 80, and a third would reach 120, so a new file is begun.
    const line = (n: number) => `line ${String(n).padStart(3, '0')}`; // two to a file of 100 bytes
    const log = openLog(dir, { maxBytes: 100, keep: 2, echo: () => {}, now: () => at });
    for (let n = 1; n <= 12; n++) log.write(line(n));
    log.close();
    expect(readdirSync(dir).sort()).toEqual(['tillora.log', 'tillora.log.1', 'tillora.log.2']);
    const read = (name: string) =>
      readFileSync(join(dir, name), 'utf8')
        .trim()
        .split('\n')
        .map((l) => l.slice(31));
    expect(read('tillora.log.2')).toEqual([line(7), line(8)]);
    expect(read('tillora.log.1')).toEqual([line(9), line(10)]);
    expect(read('tillora.log')).toEqual([line(11), line(12)]);
  });

  it('appends to the file of an earlier start', () => {
    // Neither log is closed before the file is read, so a line must be in the file by the time
    // write returns.
    openLog(dir, { echo: () => {}, now: () => at }).write('before');
    const log = openLog(dir, { echo: () => {}, now: () => at });
    log.write('after');
    expect(readFileSync(log.file, 'utf8')).toMatch(/before\n.*after\n$/);
  });
});

describe('a logged text from outside', () => {
  // A raw line break would let foreign text start a line that looks like an entry of the service.
  it.each([
    ['x\n[service] stopped', 'x\\n[service] stopped'],
    ['a\r\tb', 'a\\r\\tb'],
    ['\u001b[31mred', '\\u001b[31mred'],
    ['line\u2028sep', 'line\\u2028sep'],
    ['连接成功', '连接成功'],
  ])('%j is logged as %j, on one line', (text, logged) => expect(loggable(text)).toBe(logged));
});
