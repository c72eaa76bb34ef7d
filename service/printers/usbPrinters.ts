/**
 * USB printers: the kernel's usblp driver makes /dev/usb/lp0, lp1, ... for
 * each printer plugged in. Only those device files are ever opened as
 * printers, whatever a printer name says.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

export const USB_PRINTER_DIR = '/dev/usb';

export function listUsbPrinters(dir = USB_PRINTER_DIR): string[] {
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return [];
  }
  return names
    .filter((name) => /^lp\d{1,3}$/.test(name))
    .sort((a, b) => Number(a.slice(2)) - Number(b.slice(2)))
    .map((name) => join(dir, name));
}

/** Whether the path is one of the USB printer devices there are now. */
export function isUsbPrinter(device: string, dir = USB_PRINTER_DIR): boolean {
  return listUsbPrinters(dir).includes(device);
}
