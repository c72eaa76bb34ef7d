/**
 * The installation's settings file: `key=value` lines, `#` starts a comment
 * line. Read by the host and by the local service. A file that does not read
 * stops the program with a message naming the file, the line and the fault.
 */
import { randomInt } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

export interface InstallationSettingsFile {
  /** Port of the local service's WebSocket on 127.0.0.1. */
  webSocketPort: number;
  /** The settings access code: ten decimal digits. */
  accessCode: string;
  /** The cloud back office's base address: scheme, host, optional port, no trailing slash. */
  cloudBaseUrl: string;
  /** Port of the page server on 127.0.0.1. */
  httpPort: number;
  /** Days the local service keeps its print journal (400 when not set). */
  journalDays?: number;
  /** Days the file printer's day folders are kept (30 when not set). */
  printsDays?: number;
}

export class SettingsError extends Error {}

const DEFAULTS = {
  webSocketPort: 18888,
  httpPort: 18880,
  cloudBaseUrl: 'https://cloud.tillora.example',
  journalDays: 400,
  printsDays: 30,
};

type Key = keyof InstallationSettingsFile;
const KEYS: readonly Key[] = [
  'webSocketPort',
  'accessCode',
  'cloudBaseUrl',
  'httpPort',
  'journalDays',
  'printsDays',
];

function parsePort(value: string): number | string {
  if (!/^\d{1,5}$/.test(value)) return 'a port must be a whole number from 1 to 65535';
  const port = Number(value);
  return port >= 1 && port <= 65535 ? port : 'a port must be a whole number from 1 to 65535';
}

function parseBaseUrl(value: string): string | { fault: string } {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return { fault: 'cloudBaseUrl must be an address such as https://cloud.example.com' };
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    return { fault: 'cloudBaseUrl must start with http:// or https://' };
  if (value.endsWith('/')) return { fault: 'cloudBaseUrl must not end with "/"' };
  if (url.search || url.hash || url.username || url.password) {
    return { fault: 'cloudBaseUrl must hold only scheme, host, port and path' };
  }
  return value;
}

export function parseSettings(text: string, file: string): InstallationSettingsFile {
  const found: Partial<Record<Key, string>> = {};
  const lineOf: Partial<Record<Key, number>> = {};
  const lines = text.split(/\r?\n/);
  lines.forEach((raw, index) => {
    const lineNo = index + 1;
    const line = raw.trim();
    if (line === '' || line.startsWith('#')) return;
    const eq = line.indexOf('=');
    if (eq <= 0) throw new SettingsError(`${file}:${lineNo}: expected key=value, found "${line}"`);
    const key = line.slice(0, eq).trim();
    const value = line.slice(eq + 1).trim();
    if (!(KEYS as readonly string[]).includes(key)) {
      throw new SettingsError(`${file}:${lineNo}: unknown setting "${key}" (known: ${KEYS.join(', ')})`);
    }
    if (found[key as Key] !== undefined) throw new SettingsError(`${file}:${lineNo}: "${key}" is set twice`);
    found[key as Key] = value;
    lineOf[key as Key] = lineNo;
  });
  const where = (key: Key) => `${file}:${lineOf[key] ?? lines.length}`;

  const result: InstallationSettingsFile = { ...DEFAULTS, accessCode: '' };
  for (const key of ['webSocketPort', 'httpPort'] as const) {
    const value = found[key];
    if (value === undefined) continue;
    const port = parsePort(value);
    if (typeof port === 'string') throw new SettingsError(`${where(key)}: ${key}: ${port}`);
    result[key] = port;
  }
  if (found.cloudBaseUrl !== undefined) {
    const base = parseBaseUrl(found.cloudBaseUrl);
    if (typeof base !== 'string') throw new SettingsError(`${where('cloudBaseUrl')}: ${base.fault}`);
    result.cloudBaseUrl = base;
  }
  for (const key of ['journalDays', 'printsDays'] as const) {
    const value = found[key];
    if (value === undefined) continue;
    if (!/^\d{1,4}$/.test(value) || Number(value) < 1 || Number(value) > 3660)
      throw new SettingsError(`${where(key)}: ${key} must be a whole number of days from 1 to 3660`);
    result[key] = Number(value);
  }
  if (found.accessCode === undefined) throw new SettingsError(`${file}: accessCode is missing (ten digits)`);
  if (!/^\d{10}$/.test(found.accessCode))
    throw new SettingsError(`${where('accessCode')}: accessCode must be exactly ten digits`);
  result.accessCode = found.accessCode;
  if (result.httpPort === result.webSocketPort) {
    throw new SettingsError(`${where('httpPort')}: httpPort and webSocketPort must differ`);
  }
  return result;
}

export function freshAccessCode(): string {
  let code = '';
  for (let i = 0; i < 10; i++) code += String(randomInt(10));
  return code;
}

export function settingsText(settings: InstallationSettingsFile): string {
  return [
    '# Tillora installation settings. Lines are key=value; lines starting with # are comments.',
    '# Port of the local service on 127.0.0.1',
    `webSocketPort=${settings.webSocketPort}`,
    '# Settings access code: ten digits, asked for on the counter screen before the settings area',
    `accessCode=${settings.accessCode}`,
    "# Base address of the shop's cloud back office, without a trailing slash",
    `cloudBaseUrl=${settings.cloudBaseUrl}`,
    '# Port of the page server on 127.0.0.1',
    `httpPort=${settings.httpPort}`,
    '',
  ].join('\n');
}

/** Reads the file; when there is none, writes one with a freshly generated access code. */
export function loadOrCreateSettings(file: string): { settings: InstallationSettingsFile; created: boolean } {
  if (!existsSync(file)) {
    const settings = { ...DEFAULTS, accessCode: freshAccessCode() };
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, settingsText(settings), { mode: 0o600 });
    return { settings, created: true };
  }
  return { settings: parseSettings(readFileSync(file, 'utf8'), file), created: false };
}
