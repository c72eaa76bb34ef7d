/**
 * Start at login: a systemd user unit that starts Tillora when the kiosk
 * user logs in and starts it again when it fails, or, where systemd does not
 * run, an XDG autostart entry for the desktop session (with a loop that
 * starts it again). The operator's quit ends it for good: that exit is 0.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, lstatSync, mkdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { dirname, join } from 'node:path';
import { EXIT_ALREADY_RUNNING } from './instance.ts';

export const UNIT_NAME = 'tillora.service';
export const DESKTOP_NAME = 'tillora.desktop';

export interface AutostartPlan {
  /** The checkout whose host/start.mjs runs (what `npm start` runs, without npm). */
  project: string;
  /** The node that runs it. */
  node: string;
  /** Flags for the host. */
  args: string[];
  /** The environment the session's programs need: DISPLAY, XAUTHORITY, WAYLAND_DISPLAY, PATH. */
  environment: Record<string, string>;
}

function configHome(): string {
  return process.env.XDG_CONFIG_HOME || join(homedir(), '.config');
}

export function unitDir(): string {
  return join(configHome(), 'systemd', 'user');
}

export function autostartDir(): string {
  return join(configHome(), 'autostart');
}

/**
 * One word of a unit line, quoted, with systemd's specifiers (%) kept literal,
 * and its variables ($) too where the line expands them (ExecStart=).
 */
export function systemdWord(word: string, expandsVariables = true): string {
  let escaped = word.replace(/\\/g, '\\\\').replace(/"/g, '\\"').replace(/%/g, '%%');
  if (expandsVariables) escaped = escaped.replace(/\$/g, '$$$$');
  return `"${escaped}"`;
}

export function systemdUnit(plan: AutostartPlan): string {
  const environment = Object.entries(plan.environment).map(
    ([key, value]) => `Environment=${systemdWord(`${key}=${value}`, false)}`,
  );
  return [
    '[Unit]',
    'Description=Tillora, the weighing and labelling counter',
    'After=graphical-session.target',
    // A kiosk keeps trying: the display may come up well after the user manager.
    'StartLimitIntervalSec=0',
    '',
    '[Service]',
    'Type=simple',
    `WorkingDirectory=${plan.project.replace(/%/g, '%%')}`,
    ...environment,
    `ExecStart=${[plan.node, join(plan.project, 'host', 'start.mjs'), ...plan.args].map((word) => systemdWord(word)).join(' ')}`,
    'Restart=on-failure',
    'RestartSec=5',
    `RestartPreventExitStatus=${EXIT_ALREADY_RUNNING}`,
    // Stopped by a signal, the host stops its window and service and ends with 128 + the signal.
    'SuccessExitStatus=130 143',
    // A stop sends SIGTERM to every process of the unit (the host, its browser and service,
    // each of which ends cleanly on it); what is left after the timeout is killed.
    'TimeoutStopSec=20',
    '',
    '[Install]',
    'WantedBy=default.target',
    '',
  ].join('\n');
}

/** One argument of a desktop entry's Exec= key, quoted by the entry's rules. */
export function desktopWord(word: string): string {
  const quoted = `"${word.replace(/(["`$\\])/g, '\\$1')}"`;
  // The key's value is itself a string in which a backslash is written twice; % starts a field code.
  return quoted.replace(/\\/g, '\\\\').replace(/%/g, '%%');
}

export function desktopEntry(plan: AutostartPlan): string {
  const environment = Object.entries(plan.environment).map(([key, value]) => `${key}=${value}`);
  const command = [
    'env',
    ...environment,
    '/bin/sh',
    join(plan.project, 'scripts', 'kiosk-session.sh'),
    plan.node,
    ...plan.args,
  ];
  return [
    '[Desktop Entry]',
    'Type=Application',
    'Name=Tillora',
    'Comment=The weighing and labelling counter',
    `Exec=${command.map(desktopWord).join(' ')}`,
    'NoDisplay=true',
    'X-GNOME-Autostart-enabled=true',
    '',
  ].join('\n');
}

/** The plan for this checkout, this Node and the display of the session it is run from. */
export function currentPlan(project: string, args: string[]): AutostartPlan {
  const environment: Record<string, string> = {
    DISPLAY: process.env.DISPLAY || ':0',
    PATH: [...new Set([dirname(process.execPath), '/usr/local/bin', '/usr/bin', '/bin'])].join(':'),
  };
  if (process.env.XAUTHORITY) environment.XAUTHORITY = process.env.XAUTHORITY;
  if (process.env.WAYLAND_DISPLAY) environment.WAYLAND_DISPLAY = process.env.WAYLAND_DISPLAY;
  return { project, node: process.execPath, args, environment };
}

/** Whether systemd runs this machine (the check of sd_booted). */
export function systemdRuns(): boolean {
  return existsSync('/run/systemd/system');
}

function userSystemctl(...args: string[]): boolean {
  try {
    execFileSync('systemctl', ['--user', ...args], { stdio: 'ignore', timeout: 15_000 });
    return true;
  } catch {
    return false;
  }
}

/** Installs the start at login; returns the files written. */
export function installAutostart(plan: AutostartPlan, useSystemd: boolean): string[] {
  if (useSystemd) {
    const unit = join(unitDir(), UNIT_NAME);
    const wants = join(unitDir(), 'default.target.wants');
    mkdirSync(wants, { recursive: true });
    writeFileSync(unit, systemdUnit(plan));
    // What `systemctl --user enable` does, also when no user manager is reachable from here.
    rmSync(join(wants, UNIT_NAME), { force: true });
    symlinkSync(unit, join(wants, UNIT_NAME));
    userSystemctl('daemon-reload');
    return [unit, join(wants, UNIT_NAME)];
  }
  const entry = join(autostartDir(), DESKTOP_NAME);
  mkdirSync(autostartDir(), { recursive: true });
  writeFileSync(entry, desktopEntry(plan));
  return [entry];
}

/** Takes the start at login away (and stops a Tillora that systemd runs); returns the files removed. */
export function removeAutostart(): string[] {
  const files = [
    join(unitDir(), 'default.target.wants', UNIT_NAME),
    join(unitDir(), UNIT_NAME),
    join(autostartDir(), DESKTOP_NAME),
  ].filter((file) => existsSync(file) || isDanglingLink(file));
  if (files.some((file) => file.endsWith(UNIT_NAME))) userSystemctl('disable', '--now', UNIT_NAME);
  for (const file of files) rmSync(file, { force: true });
  if (files.length > 0) userSystemctl('daemon-reload');
  return files;
}

function isDanglingLink(file: string): boolean {
  try {
    return lstatSync(file).isSymbolicLink();
  } catch {
    return false;
  }
}
