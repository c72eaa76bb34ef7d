/*
 * Checks the settings file of an installation from both sides: parseSettings turns text into
 * settings or throws an error naming the place, and loadOrCreateSettings reads the file or first
 * writes one with a new access code. The parsing tests work on plain strings, and the last test
 * uses real files for permissions and reuse.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { loadOrCreateSettings, parseSettings } from '../../common/node/installationSettings.ts';

const good =
  'webSocketPort=18888\naccessCode=0123456789\ncloudBaseUrl=https://cloud.example.com\nhttpPort=18880\n';

describe('installation settings file', () => {
  it('reads key=value lines with comments and blank lines', () => {
    // The text sets neither journalDays nor printsDays, so the 400 and 30 are defaults.
    expect(parseSettings(`# shop 12\n\n${good}`, 'a.conf')).toEqual({
      webSocketPort: 18888,
      accessCode: '0123456789',
      cloudBaseUrl: 'https://cloud.example.com',
      httpPort: 18880,
      journalDays: 400,
      printsDays: 30,
    });
    expect(parseSettings(`${good}journalDays=30\n`, 'a.conf').journalDays).toBe(30);
  });

  // A value runs to the end of its line, so a # after it belongs to the value and makes it wrong.
  // The rows stop at the first bad line although other settings are absent too. A missing setting
  // has no line, which is why the last message names the file alone.
  it.each([
    ['accessCode=123456789\n', 'a.conf:1: accessCode must be exactly ten digits'],
    ['accessCode=01234567890\n', 'a.conf:1: accessCode must be exactly ten digits'],
    ['accessCode=0123456789 # shop\n', 'a.conf:1: accessCode must be exactly ten digits'],
    ['accessCode=# shop 0123456789\n', 'a.conf:1: accessCode must be exactly ten digits'],
    ['accessCode=0123456789\nwebSocketPort=70000\n', 'a.conf:2: webSocketPort: a port must be'],
    ['accessCode=0123456789\nwebSocketPort=65536\n', 'a.conf:2: webSocketPort: a port must be'],
    ['accessCode=0123456789\nwebSocketPort=0\n', 'a.conf:2: webSocketPort: a port must be'],
    ['accessCode=0123456789\nhttpPort=00000\n', 'a.conf:2: httpPort: a port must be'],
    ['accessCode=0123456789\nhttpPort=80 # web\n', 'a.conf:2: httpPort: a port must be'],
    [
      'accessCode=0123456789\ncloudBaseUrl=https://c.example.com/\n',
      'a.conf:2: cloudBaseUrl must not end with "/"',
    ],
    ['accessCode=0123456789\ncloudBaseUrl=ftp://c.example.com\n', 'a.conf:2: cloudBaseUrl must start with'],
    ['accessCode=0123456789\njust words\n', 'a.conf:2: expected key=value'],
    ['accessCode=0123456789\njournalDays=0\n', 'a.conf:2: journalDays must be a whole number'],
    ['accessCode=0123456789\njournalDays=1.5\n', 'a.conf:2: journalDays must be a whole number'],
    ['accessCode=0123456789\njournalDays=9999\n', 'a.conf:2: journalDays must be a whole number'],
    ['accessCode=0123456789\ncolour=red\n', 'a.conf:2: unknown setting "colour"'],
    ['accessCode=0123456789\naccessCode=0123456789\n', 'a.conf:2: "accessCode" is set twice'],
    ['webSocketPort=18888\n', 'a.conf: accessCode is missing'],
  ])('refuses %j naming file and line', (text, message) => {
    // toThrow with a string looks for a part of the message, so a row may give just its beginning.
    expect(() => parseSettings(text, 'a.conf')).toThrow(message);
  });

  it('writes a fresh file with a random ten-digit code readable only by its owner', () => {
    const dir = mkdtempSync(join(tmpdir(), 'tillora-settings-'));
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
    // The folders one and two do not exist yet, so loading has to create them as well.
    const first = loadOrCreateSettings(join(dir, 'one', 'tillora.conf'));
    const second = loadOrCreateSettings(join(dir, 'two', 'tillora.conf'));
    expect(first.created).toBe(true);
    expect(first.settings.accessCode).toMatch(/^\d{10}$/);
    expect(first.settings.accessCode).not.toBe(second.settings.accessCode);
    // The mask picks the bits of group and others: 0600 leaves 0, while 0644 would leave 044.
    expect(statSync(join(dir, 'one', 'tillora.conf')).mode & 0o077).toBe(0);
    const again = loadOrCreateSettings(join(dir, 'one', 'tillora.conf'));
    // A second load must return the stored code; a new one at each start would make the code the
    // shop knows useless.
    expect(again).toEqual({ settings: first.settings, created: false });
    expect(readFileSync(join(dir, 'one', 'tillora.conf'), 'utf8')).toContain('webSocketPort=18888');
  });
});
