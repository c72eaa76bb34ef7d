/**
 * The machine's serial ports, from /dev. (serialport's list() spawns udevadm
 * and takes the process down where that is missing, so the ports are read here.)
 * The kernel makes ttyS0..ttyS31 whether or not a UART is there; the ones with
 * type 0 in /sys have none.
 */
import { readFileSync, readdirSync, readlinkSync, realpathSync, statSync } from 'node:fs';
import { basename } from 'node:path';

function hasUart(name: string): boolean {
  try {
    return readFileSync(`/sys/class/tty/${name}/type`, 'utf8').trim() !== '0';
  } catch {
    return true;
  }
}

export function listSerialPorts(devDir = '/dev'): string[] {
  let names: string[];
  try {
    names = readdirSync(devDir);
  } catch {
    return [];
  }
  const rank = (name: string) => (name.startsWith('ttyUSB') ? 0 : name.startsWith('ttyACM') ? 1 : 2);
  return names
    .filter((name) => /^tty(USB|ACM)\d+$/.test(name) || (/^ttyS\d+$/.test(name) && hasUart(name)))
    .sort((a, b) => rank(a) - rank(b) || a.localeCompare(b, 'en', { numeric: true }))
    .map((name) => `${devDir}/${name}`);
}

/** Pseudo-terminals (/dev/pts/N) have no entry in /sys; a program's stand-in cable is one. */
const PTS_MAJORS = [136, 143];

/**
 * Why the path is no serial port, or null. A character device that is
 * something else (/dev/ptmx, /dev/kmsg, /dev/zero, a virtual console) is
 * refused: the scale driver would read it or write to it as a scale. A path
 * that is not there (an adapter unplugged for now) is taken; the driver
 * opens it once it comes.
 */
export function serialPortProblem(path: string, sysDir = '/sys/dev/char'): string | null {
  if (/^COM\d{1,3}$/.test(path)) return null;
  let rdev: number;
  try {
    const stat = statSync(path);
    if (!stat.isCharacterDevice()) return `${path} 不是串口设备`;
    rdev = stat.rdev;
  } catch {
    return null;
  }
  const major = (rdev >> 8) & 0xfff;
  const minor = (rdev & 0xff) | ((rdev >> 12) & 0xfff00);
  if (major >= PTS_MAJORS[0]! && major <= PTS_MAJORS[1]!) return null;
  let name: string;
  let subsystem: string;
  try {
    name = basename(readlinkSync(`${sysDir}/${major}:${minor}`));
    subsystem = basename(realpathSync(`${sysDir}/${major}:${minor}/subsystem`));
  } catch {
    return `${path} 不是串口设备`;
  }
  const serial = subsystem === 'tty' && !/^(ptmx|tty|console|tty\d+)$/.test(name);
  return serial ? null : `${path} 不是串口设备（${name}）`;
}
