/*
 * Checks how command line options become paths and how serial devices are picked from a folder.
 * The device test builds its own temporary folder, so it does not depend on the machine's real
 * ports.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readPathArgs } from '../../service/args.ts';
import { listSerialPorts } from '../../service/serialPorts.ts';

describe('the options of the service and the scale command', () => {
  it.each([
    [['--data', '/srv/shop'], { settingsFile: '/srv/shop/tillora.conf', dataDir: '/srv/shop', help: false }],
    [['0.52', '--settings', '/etc/t.conf'], { settingsFile: '/etc/t.conf', help: false, rest: ['0.52'] }],
    [['--help'], { help: true, rest: [] }],
    [['-h', '--data', '/d'], { help: true, dataDir: '/d' }],
  ])('reads %j', (argv, expected) => {
    // Only the listed fields are compared. `--data` alone also places the settings file in that
    // folder.
    expect(readPathArgs(argv)).toMatchObject(expected);
  });

  it('refuses an option without its value', () => {
    expect(() => readPathArgs(['--data'])).toThrow('--data needs a value');
  });
});

describe('serial ports', () => {
  it('lists USB, ACM and serial devices read from the device folder, USB first, in number order', () => {
    const dev = mkdtempSync(join(tmpdir(), 'tillora-dev-'));
    try {
      for (const name of ['ttyUSB10', 'ttyUSB2', 'ttyACM0', 'ttyS99', 'tty0', 'ttyprintk', 'null', 'sda'])
        writeFileSync(join(dev, name), '');
      // The names were written out of order: sorted as text, ttyUSB10 would come before ttyUSB2.
      // Consoles and disks are left out.
      expect(listSerialPorts(dev)).toEqual(
        ['ttyUSB2', 'ttyUSB10', 'ttyACM0', 'ttyS99'].map((n) => join(dev, n)),
      );
    } finally {
      rmSync(dev, { recursive: true, force: true });
    }
    // A folder that does not exist gives an empty list, not an error.
    expect(listSerialPorts(join(dev, 'gone'))).toEqual([]);
  });
});
