/*
 * Checks how the host is set to start at login: as a systemd user unit, or as an XDG desktop entry
 * where the second argument of installAutostart is false. The quoting tests look at the generated
 * text alone. The install tests write real files below a temporary config folder, read them back
 * and remove them again, relying on the paths that installing returns.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, lstatSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  desktopEntry,
  installAutostart,
  removeAutostart,
  systemdWord,
  type AutostartPlan,
} from '../../host/autostart.ts';

/**
 * The space, the percent sign and the dollar sign are here because each of them needs its own
 * quoting in the generated files.
 */
const plan: AutostartPlan = {
  project: '/opt/till ora',
  node: '/usr/bin/node',
  args: ['--data', '/srv/shop data/100%$HOME'],
  environment: { DISPLAY: ':0', PATH: '/usr/bin:/bin' },
};

describe('quoting for the unit and the desktop entry', () => {
  // In ExecStart systemd expands % as a specifier and $ as a variable, so a literal one is written
  // twice.
  it.each([
    ['/usr/bin/node', '"/usr/bin/node"'],
    ['/srv/shop data', '"/srv/shop data"'],
    ['100%', '"100%%"'],
    ['$HOME', '"$$HOME"'],
    ['say "hi" \\o/', '"say \\"hi\\" \\\\o/"'],
  ])('ExecStart word %s', (word, quoted) => expect(systemdWord(word)).toBe(quoted));

  it('keeps the Exec line of the desktop entry literal', () => {
    const exec = /^Exec=(.*)$/m.exec(desktopEntry(plan))![1];
    expect(exec).toContain('"/opt/till ora/scripts/kiosk-session.sh"');
    // The file holds two backslashes before the dollar: reading the entry's string value turns
    // them into one, and the Exec quoting then turns \$ into a plain $.
    expect(exec).toContain('"/srv/shop data/100%%\\\\$HOME"');
  });
});

describe('start at login', () => {
  let config: string;
  beforeEach(() => {
    config = mkdtempSync(join(tmpdir(), 'tillora-autostart-'));
    // Without this the install would land in the real config folder of whoever runs the tests.
    process.env.XDG_CONFIG_HOME = config;
  });
  afterEach(() => {
    delete process.env.XDG_CONFIG_HOME;
    rmSync(config, { recursive: true, force: true });
  });

  it('installs a systemd user unit that systemd accepts, enabled for login, and removes it', () => {
    // The project and node paths must exist here, since systemd-analyze checks that the program of
    // ExecStart can be run.
    const here = { ...plan, project: process.cwd(), node: process.execPath };
    const [unit, wanted] = installAutostart(here, true);
    expect(lstatSync(wanted!).isSymbolicLink()).toBe(true);
    const text = readFileSync(unit!, 'utf8');
    expect(text).toMatch(/^Restart=on-failure$/m);
    expect(text).toMatch(/^WantedBy=default.target$/m);
    expect(text).toContain(
      `ExecStart="${process.execPath}" "${join(process.cwd(), 'host', 'start.mjs')}" "--data" "/srv/shop data/100%%$$HOME"`,
    );

    const verify = spawnSync('systemd-analyze', ['verify', unit!], { encoding: 'utf8' });
    expect(verify.error).toBeUndefined();
    expect([verify.status, verify.stderr.trim()]).toEqual([0, '']);

    // Removal reports the link before the unit it points to, the reverse of the order of
    // installing.
    expect(removeAutostart()).toEqual([wanted, unit]);
    expect(existsSync(unit!) || existsSync(wanted!)).toBe(false);
    expect(removeAutostart()).toEqual([]);
  });

  it('installs an XDG autostart entry where systemd does not run, and removes it', () => {
    const [entry] = installAutostart(plan, false);
    expect(readFileSync(entry!, 'utf8')).toMatch(/^\[Desktop Entry\]\nType=Application\nName=Tillora\n/);
    expect(removeAutostart()).toEqual([entry]);
    expect(existsSync(entry!)).toBe(false);
  });
});
