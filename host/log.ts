/**
 * The host's log: every line that the host, the local service and the page
 * say, with its time and where it came from, on standard output and in a log
 * file in the data directory that is rotated by size.
 */
import { closeSync, existsSync, fstatSync, openSync, renameSync, rmSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { format } from 'node:util';

export interface HostLog {
  file: string;
  /** One or more lines; a line that begins with a source tag such as "[service] " keeps it, others are the host's. */
  write(text: string, stream?: 'out' | 'err'): void;
  close(): void;
}

export interface LogOptions {
  /** Size at which the file is rotated; default 1 MiB. */
  maxBytes?: number;
  /** Rotated files kept beside the current one (tillora.log.1 is the newest); default 3. */
  keep?: number;
  /** Where the lines are echoed; default the process's standard output and error. */
  echo?: (line: string, stream: 'out' | 'err') => void;
  now?: () => Date;
}

export const LOG_FILE = 'tillora.log';

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Local time to the millisecond, as a shop's staff reads it. */
export function logTime(at: Date): string {
  return (
    `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} ` +
    `${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}.${pad(at.getMilliseconds(), 3)}`
  );
}

const TAGGED = /^\[(service|page|host)\] /;

/** The line as it is logged: time, source tag, text. */
export function logLine(text: string, at: Date): string {
  return `${logTime(at)} ${TAGGED.test(text) ? text : `[host] ${text}`}`;
}

export function openLog(dataDir: string, options: LogOptions = {}): HostLog {
  const file = join(dataDir, LOG_FILE);
  const maxBytes = options.maxBytes ?? 1024 * 1024;
  const keep = options.keep ?? 3;
  const now = options.now ?? (() => new Date());
  const echo =
    options.echo ??
    ((line: string, stream: 'out' | 'err') =>
      (stream === 'err' ? process.stderr : process.stdout).write(line + '\n'));

  let fd: number | null = openSync(file, 'a', 0o600);
  let size = fstatSync(fd).size;

  const rotate = () => {
    if (fd !== null) closeSync(fd);
    rmSync(`${file}.${keep}`, { force: true });
    for (let i = keep - 1; i >= 1; i--)
      if (existsSync(`${file}.${i}`)) renameSync(`${file}.${i}`, `${file}.${i + 1}`);
    if (keep > 0) renameSync(file, `${file}.1`);
    fd = openSync(file, keep > 0 ? 'a' : 'w', 0o600);
    size = 0;
  };

  return {
    file,
    write(text, stream = 'out') {
      const at = now();
      for (const part of text.split('\n')) {
        if (part.trim() === '') continue;
        const line = logLine(part.trimEnd(), at);
        echo(line, stream);
        if (fd === null) continue;
        const bytes = Buffer.from(line + '\n', 'utf8');
        if (size > 0 && size + bytes.length > maxBytes) rotate();
        try {
          writeSync(fd!, bytes);
          size += bytes.length;
        } catch {
          // A full disk must not stop the counter; the lines still reach standard output.
        }
      }
    },
    close() {
      if (fd !== null) closeSync(fd);
      fd = null;
    },
  };
}

/**
 * Routes the console of the host process through the log, so that every line
 * the host prints, wherever it is printed, gets its time and reaches the file.
 */
export function logConsole(log: HostLog): void {
  console.log = (...args: unknown[]) => log.write(format(...args));
  console.info = console.log;
  console.warn = (...args: unknown[]) => log.write(format(...args), 'err');
  console.error = console.warn;
}
