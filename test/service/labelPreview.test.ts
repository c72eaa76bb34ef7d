/** The editor's preview through the service: the label as the printer's settings and resolution draw it. */
import { chmodSync, existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { meat } from '../fixtures/labelTemplates.ts';
import { inkBox, pixelsOf } from './labelPixels.ts';
import { askOk, startTestService, type TestService } from './serviceHarness.ts';

let cups: string;
beforeAll(() => {
  cups = mkdtempSync(join(tmpdir(), 'tillora-cups-'));
  // Shell scripts answer in place of the CUPS tools, so the tests need no print system. They must
  // be executable to be run by name from this folder.
  const script = (name: string, body: string) => {
    writeFileSync(join(cups, name), `#!/bin/sh\n${body}\n`);
    chmodSync(join(cups, name), 0o755);
  };
  script('lpstat', `[ "$1" = "-e" ] && printf 'Office_Label\\n'`);
  // The asterisk marks the default choice, so this queue prints at 300 dpi although 203 is offered
  // too.
  script('lpoptions', `echo "Resolution/Output Resolution: 203dpi *300dpi"`);
});
afterAll(() => rmSync(cups, { recursive: true, force: true }));

let service: TestService;
// A new service for each test, so printer settings saved by one do not carry over to the next.
beforeEach(async () => {
  service = await startTestService(true, undefined, { cupsBinDir: cups });
});
afterEach(() => service.stop());

const ok = (method: string, data?: unknown) => askOk(service.client, method, data);
const preview = async (data: unknown) => {
  const label = (await ok('labelPreview', data)) as {
    png: string;
    widthDots: number;
    heightDots: number;
    dpi: number;
  };
  return { ...label, pixels: await pixelsOf(Buffer.from(label.png, 'base64')) };
};

describe('the label preview', () => {
  it('draws the template as sent at the printer’s size and resolution, storing and printing nothing', async () => {
    const before = await ok('labelSearch');
    const onFile = await preview(meat);
    // At 203 dpi, 60 mm is 479.5 dots and 40 mm is 319.7, rounded to 480 and 320.
    expect(onFile).toMatchObject({ widthDots: 480, heightDots: 320, dpi: 203 });
    expect([onFile.pixels.width, onFile.pixels.height]).toEqual([480, 320]);
    expect(inkBox(onFile.pixels).dots).toBeGreaterThan(100);

    // The current record is sent back whole with one field changed, so the queue's resolution is
    // what makes the difference below.
    await ok('printerSave', { ...((await ok('printerGet')) as object), printName: 'Office_Label' });
    const onQueue = await preview(meat);
    // The same label at 300 dpi: 708.7 and 472.4 dots, rounded to 709 and 472.
    expect(onQueue).toMatchObject({ widthDots: 709, heightDots: 472, dpi: 300 });
    expect(await ok('labelSearch')).toEqual(before);
    // A print to file would have created this folder, so its absence shows that neither preview
    // printed.
    expect(existsSync(join(service.dataDir, 'prints'))).toBe(false);
  });

  it('follows the edits: an empty label has no ink, and the printer’s direction turns the page', async () => {
    const empty = await preview({
      ...meat,
      templateContent: JSON.stringify({ paper: { labelobjects: { drawobj: [] } } }),
    });
    expect(inkBox(empty.pixels).dots).toBe(0);
    await ok('printerSave', { ...((await ok('printerGet')) as object), printDirection: 0 });
    // The turned page swaps its sides: 480 × 320 becomes 320 × 480.
    expect(await preview(meat)).toMatchObject({ widthDots: 320, heightDots: 480 });
  });

  it.each([
    ['no record', null],
    ['no content', { templateWidth: 60, templateHeight: 40 }],
  ])('refuses %s with a reason', async (_, data) => {
    // Asked on the client itself, because here the refusal is the expected reply.
    const reply = await service.client.ask('labelPreview', data);
    expect(reply).toMatchObject({ code: 400, msg: expect.stringContaining('预览') });
  });
});
