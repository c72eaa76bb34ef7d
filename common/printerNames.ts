/**
 * The names of the printers that the service speaks to directly, as the
 * printer list shows them and the printer record keeps them: the kind, a
 * space, and where the printer is — "USB /dev/usb/lp0", "网络 192.168.1.50:9100",
 * "CUPS Label_raw". CUPS queue names hold no space, so no such name is ever
 * the name of a queue that gets PDFs.
 */

/** The bundled service's own printer: it writes each label as files into the data directory. */
export const FILE_PRINTER = 'Tillora 文件打印机';

export const DIRECT_KINDS = { usb: 'USB', network: '网络', cups: 'CUPS' } as const;
export type DirectKind = keyof typeof DIRECT_KINDS;

export const PRINTER_LANGUAGES = ['TSPL', 'ZPL'] as const;
export type PrinterLanguage = (typeof PRINTER_LANGUAGES)[number];

/** The port network label printers take raw jobs on. */
export const RAW_PORT = 9100;

export interface NetworkAddress {
  host: string;
  port: number;
}

const IPV4 = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;
const HOST_LABEL = /^[A-Za-z0-9]([A-Za-z0-9-]{0,61}[A-Za-z0-9])?$/;

function isHostName(host: string): boolean {
  if (host.length > 253) return false;
  const labels = host.split('.');
  // a name of digits and dots only is an IPv4 address or nothing
  if (labels.every((l) => /^\d+$/.test(l))) return IPV4.test(host);
  return labels.every((l) => HOST_LABEL.test(l));
}

function isIpv6(host: string): boolean {
  if (!/^[0-9A-Fa-f:.]{2,45}$/.test(host) || !host.includes(':')) return false;
  const halves = host.split('::');
  if (halves.length > 2) return false;
  const groups = halves.flatMap((h) => (h === '' ? [] : h.split(':')));
  const last = groups[groups.length - 1] ?? '';
  const v4 = IPV4.test(last);
  const hex = v4 ? groups.slice(0, -1) : groups;
  if (!hex.every((g) => /^[0-9A-Fa-f]{1,4}$/.test(g))) return false;
  const count = hex.length + (v4 ? 2 : 0);
  return halves.length === 2 ? count < 8 : count === 8;
}

/**
 * A network printer's address as typed: a host name, an IPv4 address or an
 * IPv6 address in brackets, with an optional port (9100 when none is given).
 */
export function readNetworkAddress(text: string): NetworkAddress | undefined {
  const typed = text.trim();
  const bracketed = /^\[([^\]]+)\](?::(\d{1,5}))?$/.exec(typed);
  const plain = /^([^:[\]]+)(?::(\d{1,5}))?$/.exec(typed);
  const match = bracketed ?? plain;
  if (!match) return undefined;
  const host = match[1]!;
  const port = match[2] === undefined ? RAW_PORT : Number(match[2]);
  if (port < 1 || port > 65535) return undefined;
  if (bracketed ? !isIpv6(host) : !isHostName(host)) return undefined;
  return { host, port };
}

export function addressText({ host, port }: NetworkAddress): string {
  return `${host.includes(':') ? `[${host}]` : host}:${port}`;
}

export function directPrinterName(kind: DirectKind, where: string): string {
  return `${DIRECT_KINDS[kind]} ${where}`;
}

export type DirectPrinter =
  | { kind: 'usb'; device: string }
  | { kind: 'network'; address: NetworkAddress }
  | { kind: 'cups'; queue: string };

/** The direct printer a name names, or undefined for the file printer, a PDF queue or anything else. */
export function readDirectPrinter(name: string): DirectPrinter | undefined {
  const space = name.indexOf(' ');
  if (space < 0) return undefined;
  const word = name.slice(0, space);
  const where = name.slice(space + 1);
  if (word === DIRECT_KINDS.usb && where !== '') return { kind: 'usb', device: where };
  if (word === DIRECT_KINDS.network) {
    const address = readNetworkAddress(where);
    return address ? { kind: 'network', address } : undefined;
  }
  if (word === DIRECT_KINDS.cups && where !== '' && !/\s/.test(where)) return { kind: 'cups', queue: where };
  return undefined;
}
