/**
 * One Tillora per data directory and per page address. A running host leaves
 * a record of itself in its data directory and, by its page port, in the
 * user's runtime directory; a second start finds it there and says where the
 * running one is instead of failing on a taken port or a locked profile.
 */
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { isAlive } from './processes.ts';

export interface InstanceRecord {
  pid: number;
  url: string;
  port: number;
  dataDir: string;
}

const DATA_RECORD = 'tillora.instance';

/** The host's exit code when another Tillora already runs: starting again would not help. */
export const EXIT_ALREADY_RUNNING = 3;

function runtimeDir(): string {
  return join(process.env.XDG_RUNTIME_DIR || join(homedir(), '.cache'), 'tillora');
}

function portRecord(port: number): string {
  return join(runtimeDir(), `instance-${port}.json`);
}

function readRecord(file: string): InstanceRecord | null {
  try {
    const record = JSON.parse(readFileSync(file, 'utf8')) as Partial<InstanceRecord>;
    if (
      typeof record.pid === 'number' &&
      typeof record.url === 'string' &&
      typeof record.port === 'number' &&
      typeof record.dataDir === 'string'
    )
      return record as InstanceRecord;
  } catch {
    // none, or left half-written
  }
  return null;
}

function portAnswers(port: number): Promise<boolean> {
  return new Promise((done) => {
    const socket = connect(port, '127.0.0.1');
    const finish = (answers: boolean) => {
      socket.destroy();
      done(answers);
    };
    socket.setTimeout(1000, () => finish(false));
    socket.once('connect', () => finish(true));
    socket.once('error', () => finish(false));
  });
}

/** A record whose process still runs and still serves; a record left by a host that died is not. */
async function live(record: InstanceRecord | null): Promise<InstanceRecord | null> {
  if (!record || record.pid === process.pid || !isAlive(record.pid)) return null;
  return (await portAnswers(record.port)) ? record : null;
}

/** The Tillora already running on this data directory or on this page port, if any. */
export async function runningInstance(dataDir: string, port: number): Promise<InstanceRecord | null> {
  return (await live(readRecord(join(dataDir, DATA_RECORD)))) ?? (await live(readRecord(portRecord(port))));
}

export function alreadyRunningLine(record: InstanceRecord): string {
  return `tillora: already running at ${record.url} with data directory ${record.dataDir} (pid ${record.pid})`;
}

export function portTakenLine(port: number, settingsFile: string): string {
  return `tillora: port ${port} (httpPort in ${settingsFile}) is taken by another program`;
}

/** Records this host as the running one; the returned function takes the records away again. */
export function claimInstance(record: InstanceRecord): () => void {
  const files = [join(record.dataDir, DATA_RECORD), portRecord(record.port)];
  const text = JSON.stringify(record) + '\n';
  mkdirSync(runtimeDir(), { recursive: true, mode: 0o700 });
  for (const file of files) writeFileSync(file, text, { mode: 0o600 });
  let released = false;
  return () => {
    if (released) return;
    released = true;
    for (const file of files) if (readRecord(file)?.pid === record.pid) rmSync(file, { force: true });
  };
}
