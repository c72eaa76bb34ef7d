/**
 * The printers the service speaks to itself: USB and network printers, whose
 * status it reads, and raw CUPS queues, which only take jobs. Each printer
 * has one line of work: its labels go out one at a time in the order they
 * came, each after a status reading that says the printer is ready, and each
 * confirmed by a second reading once its bytes are out. While a printer has
 * nothing to print, its status is read every few seconds.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readDirectPrinter, type DirectPrinter, type PrinterLanguage } from '../../common/printerNames.ts';
import { FailureCode, RequestFailure } from '../protocol.ts';
import { openDeviceLink, openTcpLink, type ByteLink } from './byteLinks.ts';
import { printRaw, PrintFailed, type CupsCommands } from './cups.ts';
import { STATE_TEXTS, type PrinterState } from './printerStates.ts';
import { TSPL_STATUS_QUERY, tsplState } from './tspl.ts';
import { isUsbPrinter } from './usbPrinters.ts';
import { ZPL_STATUS_LINES, ZPL_STATUS_QUERY, zplState } from './zpl.ts';

export interface DirectOptions {
  cups: CupsCommands;
  /** where the USB printer devices are (default /dev/usb) */
  usbDir?: string;
  log: (line: string) => void;
  /** a printer that answers nothing for this long is offline (default 2 s) */
  answerMs?: number;
  /** the status reading of an idle printer, this often (default 5 s) */
  idleMs?: number;
  /** a label's bytes that the printer has not taken within this are a lost connection (default 10 s) */
  writeMs?: number;
  /** the printer whose status is read while it is idle: the chosen one */
  watched?: () => { name: string; printer: DirectPrinter; language: PrinterLanguage } | undefined;
}

export interface DirectJob {
  name: string;
  printer: DirectPrinter;
  language: PrinterLanguage;
  bytes: Buffer;
  title: string;
}

export interface DirectPrinters {
  /** sends one label; resolves once the printer has taken it, rejects with the operator's reason */
  print(job: DirectJob): Promise<{ job?: string }>;
  /** the printer's state; undefined where it cannot be read (a CUPS queue) */
  status(name: string, printer: DirectPrinter, language: PrinterLanguage): Promise<PrinterState | undefined>;
  close(): void;
}

interface Line {
  link?: ByteLink;
  /** the work under way and waiting, chained */
  tail: Promise<unknown>;
  pending: number;
  state?: PrinterState;
  stateAt: number;
}

const LOST_MID_LABEL = '打印机连接中断，这张标签没有打印完，请检查打印机后重新打印';
const SILENT_AFTER_LABEL = '打印机在打印这张标签时失去响应，标签可能没有打印完，请检查打印机后重新打印';

const statusQuery = (language: PrinterLanguage) =>
  language === 'ZPL' ? ZPL_STATUS_QUERY : TSPL_STATUS_QUERY;

const answerComplete = (language: PrinterLanguage) =>
  language === 'ZPL'
    ? (answer: Buffer) => answer.filter((byte) => byte === 0x03).length >= ZPL_STATUS_LINES
    : (answer: Buffer) => answer.length >= 1;

function stateOf(language: PrinterLanguage, answer: Buffer): PrinterState {
  if (language === 'TSPL') return tsplState(answer[answer.length - 1]!);
  return zplState(answer.toString('latin1')) ?? 'fault';
}

/** The printer record's printer, when it is one whose status is read. */
export function watchedPrinter(record: { printName: string; printerLanguage: PrinterLanguage }) {
  const printer = readDirectPrinter(record.printName);
  return printer ? { name: record.printName, printer, language: record.printerLanguage } : undefined;
}

export function createDirectPrinters(options: DirectOptions): DirectPrinters {
  const answerMs = options.answerMs ?? 2000;
  const writeMs = options.writeMs ?? 10_000;
  const lines = new Map<string, Line>();
  let closed = false;

  const lineOf = (name: string) => {
    let line = lines.get(name);
    if (!line) {
      line = { tail: Promise.resolve(), pending: 0, stateAt: 0 };
      lines.set(name, line);
    }
    return line;
  };

  /** Runs `work` after everything the printer has been given before it. */
  function inTurn<T>(line: Line, work: () => Promise<T>): Promise<T> {
    line.pending++;
    const run = line.tail.then(work).finally(() => line.pending--);
    line.tail = run.catch(() => undefined);
    return run;
  }

  const drop = (line: Line) => {
    line.link?.close();
    line.link = undefined;
  };

  async function linkOf(line: Line, printer: DirectPrinter): Promise<ByteLink | undefined> {
    if (line.link?.usable) return line.link;
    drop(line);
    try {
      if (printer.kind === 'network') {
        line.link = await openTcpLink(printer.address.host, printer.address.port, answerMs);
      } else if (printer.kind === 'usb') {
        if (!isUsbPrinter(printer.device, options.usbDir)) return undefined;
        line.link = await openDeviceLink(printer.device);
      }
    } catch {
      return undefined;
    }
    return line.link;
  }

  const noted = (line: Line, state: PrinterState) => {
    line.state = state;
    line.stateAt = Date.now();
    return state;
  };

  async function readState(line: Line, printer: DirectPrinter, language: PrinterLanguage) {
    const link = await linkOf(line, printer);
    const answer = link && (await link.ask(statusQuery(language), answerComplete(language), answerMs));
    if (!answer) {
      drop(line);
      return noted(line, 'offline');
    }
    return noted(line, stateOf(language, answer));
  }

  async function printOnLine(line: Line, job: DirectJob) {
    const state = await readState(line, job.printer, job.language);
    if (state !== 'ready') throw new RequestFailure(FailureCode.device, STATE_TEXTS[state]);
    const link = line.link!;
    try {
      await link.write(job.bytes, writeMs);
    } catch {
      drop(line);
      noted(line, 'offline');
      throw new RequestFailure(FailureCode.device, LOST_MID_LABEL);
    }
    // a printer that answers after the label has read it to the end
    const answer = await link.ask(statusQuery(job.language), answerComplete(job.language), answerMs);
    if (!answer) {
      drop(line);
      noted(line, 'offline');
      throw new RequestFailure(FailureCode.device, SILENT_AFTER_LABEL);
    }
    noted(line, stateOf(job.language, answer));
    return {};
  }

  async function printToQueue(queue: string, job: DirectJob) {
    const dir = mkdtempSync(join(tmpdir(), 'tillora-raw-'));
    try {
      const file = join(dir, 'label.prn');
      writeFileSync(file, job.bytes);
      return { job: await printRaw(queue, file, job.title, options.cups) };
    } catch (error) {
      if (error instanceof PrintFailed) throw new RequestFailure(FailureCode.device, error.message);
      throw error;
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }

  const idleMs = options.idleMs ?? 5000;
  const idle = setInterval(() => {
    let watched: ReturnType<NonNullable<DirectOptions['watched']>>;
    try {
      watched = options.watched?.();
    } catch (error) {
      options.log(`printer status: ${error instanceof Error ? error.message : String(error)}`);
      return;
    }
    if (closed || !watched || watched.printer.kind === 'cups') return;
    const line = lineOf(watched.name);
    if (line.pending > 0) return;
    void inTurn(line, () => readState(line, watched.printer, watched.language)).catch(() => undefined);
  }, idleMs);
  idle.unref();

  return {
    print(job) {
      const line = lineOf(job.name);
      const printer = job.printer;
      return inTurn(line, () =>
        printer.kind === 'cups' ? printToQueue(printer.queue, job) : printOnLine(line, job),
      );
    },
    async status(name, printer, language) {
      if (printer.kind === 'cups') return undefined;
      const line = lineOf(name);
      // a reading of the last round of the idle poll, or of the last label, is fresh enough; while
      // labels are going out, each is read before and after, so the last reading stands rather than
      // a question that would wait behind all of them
      if (line.state && (line.pending > 0 || Date.now() - line.stateAt < idleMs * 2)) return line.state;
      if (line.pending > 0) return undefined;
      return inTurn(line, () => readState(line, printer, language));
    },
    close() {
      closed = true;
      clearInterval(idle);
      for (const line of lines.values()) drop(line);
    },
  };
}
