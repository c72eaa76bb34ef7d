/**
 * A scale on a serial port: reads its continuous frames, keeps the latest
 * reading, and reports the scale lost when no frame came for two seconds.
 * A port that closes, fails or falls silent is opened again, the waits
 * between tries growing from a quarter second to three seconds.
 */
import { statSync } from 'node:fs';
import { SerialPort } from 'serialport';
import { DRIVER_FRAMES, type Reading } from './frames.ts';

/** What the scale shows now: a reading, or why there is none. */
export type ScaleState = { ok: true; reading: Reading } | { ok: false; msg: string };

export interface SerialScale {
  readonly path: string;
  readonly driverId: number;
  state(): ScaleState;
  close(): Promise<void>;
}

/** The part of a serial port the scale uses; tests and other transports may stand in. */
export interface PortLike {
  open(callback: (error: Error | null) => void): void;
  close(callback?: (error: Error | null) => void): void;
  on(event: 'data', listener: (chunk: Buffer) => void): void;
  on(event: 'close' | 'error', listener: (error?: Error | null) => void): void;
  removeAllListeners(): void;
  readonly isOpen: boolean;
}

export interface SerialScaleOptions {
  path: string;
  driverId: number;
  log: (line: string) => void;
  openPort?: (path: string) => PortLike;
  /** no frame for this long: the scale is lost (default 2000 ms) */
  silenceMs?: number;
}

export const SILENCE_MS = 2000;
const FIRST_RETRY_MS = 250;
const LAST_RETRY_MS = 3000;
const BAUD_RATE = 9600;

/** Only a character device is opened: a path that names an ordinary file is no scale. */
function serialPort(path: string): PortLike {
  if (!statSync(path).isCharacterDevice()) throw new Error(`${path} 不是串口设备`);
  return new SerialPort({ path, baudRate: BAUD_RATE, autoOpen: false, lock: false }) as unknown as PortLike;
}

export function openSerialScale(options: SerialScaleOptions): SerialScale {
  const { path, driverId, log } = options;
  const silenceMs = options.silenceMs ?? SILENCE_MS;
  const openPort = options.openPort ?? serialPort;
  const driver = DRIVER_FRAMES[driverId] ?? DRIVER_FRAMES[0]!;
  let port: PortLike | undefined;
  let latest: Reading | undefined;
  let lastFrameAt = 0;
  let openedAt = Date.now();
  let retryMs = FIRST_RETRY_MS;
  let retry: NodeJS.Timeout | undefined;
  let closed = false;
  let lost = false;
  let lastError = '';

  const scheduleOpen = () => {
    if (closed || retry) return;
    retry = setTimeout(() => {
      retry = undefined;
      open();
    }, retryMs);
    retryMs = Math.min(LAST_RETRY_MS, retryMs * 2);
  };

  const drop = (why: string) => {
    const current = port;
    port = undefined;
    if (current) {
      current.removeAllListeners();
      if (current.isOpen) current.close(() => undefined);
    }
    if (!lost) log(`scale on ${path} lost: ${why}`);
    lost = true;
    scheduleOpen();
  };

  function open() {
    if (closed) return;
    const reader = driver.reader();
    let candidate: PortLike;
    try {
      candidate = openPort(path);
    } catch (error) {
      lastError = (error as Error).message;
      scheduleOpen();
      return;
    }
    port = candidate;
    candidate.on('data', (chunk) => {
      const readings = reader.push(chunk);
      if (readings.length === 0) return;
      latest = readings[readings.length - 1];
      lastFrameAt = Date.now();
      retryMs = FIRST_RETRY_MS;
      if (lost) log(`scale on ${path} reads again`);
      lost = false;
    });
    candidate.on('error', (error) => drop(error?.message ?? 'port error'));
    candidate.on('close', () => drop('port closed'));
    candidate.open((error) => {
      if (port !== candidate) return;
      if (error) {
        lastError = error.message;
        port = undefined;
        candidate.removeAllListeners();
        scheduleOpen();
        return;
      }
      openedAt = Date.now();
      lastError = '';
      log(`scale port ${path} open (${driver.name})`);
    });
  }

  // a port that stays open but sends nothing (cable pulled, scale switched off) is opened again
  const watchdog = setInterval(
    () => {
      if (port?.isOpen && Date.now() - Math.max(lastFrameAt, openedAt) > silenceMs)
        drop(`no frame for ${silenceMs} ms`);
    },
    Math.min(500, silenceMs / 2),
  );
  watchdog.unref();

  open();

  return {
    path,
    driverId,
    state() {
      if (latest && Date.now() - lastFrameAt <= silenceMs) return { ok: true, reading: latest };
      const why = lastError ? `（${lastError}）` : '';
      return {
        ok: false,
        msg: latest
          ? `电子秤没有响应：串口 ${path} 已 ${Math.round(silenceMs / 1000)} 秒没有收到重量${why}，请检查串口线和电子秤电源`
          : `电子秤还没有发来重量：串口 ${path}${why}，请检查串口线、电子秤电源和所选的串口秤驱动`,
      };
    },
    close() {
      closed = true;
      clearInterval(watchdog);
      if (retry) clearTimeout(retry);
      const current = port;
      port = undefined;
      return new Promise<void>((resolve) => {
        if (!current) return resolve();
        current.removeAllListeners();
        if (!current.isOpen) return resolve();
        current.close(() => resolve());
      });
    },
  };
}
