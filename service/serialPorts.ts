/**
 * The machine's serial ports, from /dev. (serialport's list() spawns udevadm
 * and takes the process down where that is missing, so the ports are read here.)
 * The kernel makes ttyS0..ttyS31 whether or not a UART is there; the ones with
 * type 0 in /sys have none.
 */
import { readFileSync, readdirSync } from 'node:fs';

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
