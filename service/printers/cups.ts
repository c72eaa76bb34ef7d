/**
 * The machine's CUPS queues, through the CUPS command-line programs. Each is
 * started with an argument list, never through a shell, so no queue or file
 * name can become part of a command.
 */
import { execFile } from 'node:child_process';
import { join } from 'node:path';

export interface CupsCommands {
  /** where lp, lpstat and lpoptions are looked for; default: the PATH */
  binDir?: string;
  timeoutMs?: number;
}

interface Run {
  stdout: string;
  stderr: string;
}

class CommandFailed extends Error {
  constructor(
    message: string,
    readonly missing: boolean,
  ) {
    super(message);
  }
}

function run(commands: CupsCommands, program: string, args: string[]): Promise<Run> {
  const file = commands.binDir ? join(commands.binDir, program) : program;
  return new Promise((resolve, reject) => {
    execFile(
      file,
      args,
      { timeout: commands.timeoutMs ?? 10_000, env: { ...process.env, LANG: 'C', LC_ALL: 'C' } },
      (error, stdout, stderr) => {
        if (!error) {
          resolve({ stdout, stderr });
          return;
        }
        const missing = (error as NodeJS.ErrnoException).code === 'ENOENT';
        const text = stderr.trim() || stdout.trim() || error.message;
        reject(new CommandFailed(missing ? `${program} 不存在：这台机器没有安装 CUPS` : text, missing));
      },
    );
  });
}

/**
 * A CUPS queue name: printable, no space, slash, hash or quote (CUPS refuses
 * those), and not starting with "-" so that it never reads as an option.
 */
export function isQueueName(name: string): boolean {
  return name.length > 0 && name.length <= 127 && /^[^\s/\\#'"\-][^\s/\\#'"]*$/u.test(name);
}

/** Listings under way, by where the programs are: the settings poll asks every 3 s, a hung CUPS must not pile them up. */
const listing = new Map<string, Promise<string[]>>();

/** The queues `lpstat -e` lists; none when CUPS is not installed or not running. */
export function listQueues(commands: CupsCommands = {}): Promise<string[]> {
  const key = commands.binDir ?? '';
  let queues = listing.get(key);
  if (!queues) {
    queues = run(commands, 'lpstat', ['-e'])
      .then(({ stdout }) =>
        stdout
          .split('\n')
          .map((line) => line.trim())
          .filter(isQueueName),
      )
      .catch(() => [])
      .finally(() => listing.delete(key));
    listing.set(key, queues);
  }
  return queues;
}

/** The queue's default resolution from its PPD options (`Resolution/...: 200dpi *300dpi`), if it names one. */
export async function queueDpi(queue: string, commands: CupsCommands = {}): Promise<number | undefined> {
  if (!isQueueName(queue)) return undefined;
  try {
    const { stdout } = await run(commands, 'lpoptions', ['-p', queue, '-l']);
    const line = stdout.split('\n').find((l) => /^(Resolution|PrintQuality)\b/i.test(l));
    const chosen = line && /\*(\d{2,4})(?:x\d{2,4})?dpi/i.exec(line);
    return chosen ? Number(chosen[1]) : undefined;
  } catch {
    return undefined;
  }
}

export class PrintFailed extends Error {}

/** Hands a PDF to a queue; resolves with what lp says (the job id line). */
export async function printPdf(
  queue: string,
  file: string,
  title: string,
  commands: CupsCommands = {},
): Promise<string> {
  if (!isQueueName(queue)) throw new PrintFailed(`打印机名称“${queue}”不是有效的 CUPS 打印机`);
  try {
    const { stdout } = await run(commands, 'lp', ['-d', queue, '-t', title, '--', file]);
    return stdout.trim();
  } catch (error) {
    throw new PrintFailed(`打印机“${queue}”打印失败：${(error as Error).message}`);
  }
}

/** Whether each queue is raw, kept a while: `lpoptions` per queue at every settings poll would be a process a second. */
const rawness = new Map<string, { raw: boolean; at: number }>();
const RAWNESS_MS = 30_000;

/**
 * A raw queue passes the job's bytes to the printer untouched: CUPS calls its
 * make and model "Local Raw Printer" (a queue made with `lpadmin -m raw`, or
 * one that has no driver).
 */
async function isRawQueue(queue: string, commands: CupsCommands): Promise<boolean> {
  const key = `${commands.binDir ?? ''}\n${queue}`;
  const known = rawness.get(key);
  if (known && Date.now() - known.at < RAWNESS_MS) return known.raw;
  let raw = false;
  try {
    const { stdout } = await run(commands, 'lpoptions', ['-p', queue]);
    const model = /printer-make-and-model='([^']*)'/.exec(stdout)?.[1] ?? '';
    raw = /\braw\b/i.test(model);
  } catch {
    raw = false;
  }
  rawness.set(key, { raw, at: Date.now() });
  return raw;
}

/** The raw queues among the machine's queues. */
export async function listRawQueues(commands: CupsCommands = {}): Promise<string[]> {
  const queues = await listQueues(commands);
  const raw = await Promise.all(queues.map((q) => isRawQueue(q, commands)));
  return queues.filter((_, i) => raw[i]);
}

/** Hands a printer's own bytes to a raw queue (`lp -o raw`); resolves with what lp says. */
export async function printRaw(
  queue: string,
  file: string,
  title: string,
  commands: CupsCommands = {},
): Promise<string> {
  if (!isQueueName(queue)) throw new PrintFailed(`打印机名称“${queue}”不是有效的 CUPS 打印机`);
  try {
    const { stdout } = await run(commands, 'lp', ['-d', queue, '-o', 'raw', '-t', title, '--', file]);
    return stdout.trim();
  } catch (error) {
    throw new PrintFailed(`打印机“${queue}”打印失败：${(error as Error).message}`);
  }
}
