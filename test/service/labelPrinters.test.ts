/**
 * Printers spoken to directly, against the label printer emulator: over TCP as
 * a network printer and over a pseudo-terminal as a USB printer, in TSPL and
 * in ZPL. What the printer burns is compared dot for dot with the PNG the
 * file printer writes for the same print.
 */
import { chmodSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readDirectPrinter } from '../../common/printerNames.ts';
import { FILE_PRINTER } from '../../service/methods/printerRecord.ts';
import { createDirectPrinters } from '../../service/printers/directPrinters.ts';
import { meatContent } from '../fixtures/labelTemplates.ts';
import { startLabelPrinter, type LabelPrinterEmulator } from '../fakes/labelPrinter.ts';
import { decode, pixelsOf } from './labelPixels.ts';
import { askOk, startTestService, type TestService } from './serviceHarness.ts';

let service: TestService;
let printer: LabelPrinterEmulator;

/**
 * The emulator starts first because the service is given its USB folder. The answer time is set to
 * 2000 ms, which bounds how long the tests of a silent or absent printer wait.
 */
async function start(language: 'TSPL' | 'ZPL') {
  printer = await startLabelPrinter(language);
  service = await startTestService(true, undefined, { usbPrinterDir: printer.usbDir, printerAnswerMs: 2000 });
}

// The service stops before the printer it may still be talking to. The optional calls cover a
// start that failed before both existed.
afterEach(async () => {
  await service?.stop();
  await printer?.close();
});

const ok = (method: string, data?: unknown) => askOk(service.client, method, data);

/** A template without the date and time, so that two prints of it are the same label. */
async function timelessTemplate(): Promise<void> {
  const drawobj = meatContent.paper.labelobjects.drawobj.filter((o) => o.itemtype !== 3 && o.itemtype !== 4);
  const content = { paper: { ...meatContent.paper, labelobjects: { drawobj } } };
  const saved = (await ok('labelSave', {
    templateName: '无时间',
    templateContent: JSON.stringify(content),
    templateWidth: 60,
    templateHeight: 40,
    columnQty: 1,
    columnSpacing: 0,
  })) as { id: number };
  // Saving a template does not by itself choose it for printing here; this second save, by id,
  // selects it.
  await ok('labelSave', { id: saved.id, selected: 1 });
}

/** The file printer's PNG of the test label, as burnt dots. */
async function filePrinterDots(record: Record<string, unknown>) {
  // The record goes along with the test print, so the layout applies without being saved. The
  // search below takes the first PNG it finds, so the prints folder must hold no earlier one.
  await ok('printerTest', { ...record, printName: FILE_PRINTER });
  const dir = join(service.dataDir, 'prints');
  const png = readdirSync(dir, { recursive: true })
    .map(String)
    .find((f) => f.endsWith('.png'))!;
  const pixels = await pixelsOf(readFileSync(join(dir, png)));
  // Grey below 128 counts as burnt, the same threshold `isInk` uses, which brings the PNG to the
  // one-bit form the emulator reports.
  return {
    width: pixels.width,
    height: pixels.height,
    dots: Uint8Array.from(pixels.grey, (g) => (g < 128 ? 1 : 0)),
  };
}

/**
 * The second layout moves the label both ways, once by a fraction and once by a negative amount,
 * and turns it, so a mistake in the order of shifting and turning would show.
 */
const RECORDS = [
  { name: 'plain', shift: 0, shiftUp: 0, printDirection: 1 },
  { name: 'shifted and turned', shift: 2.5, shiftUp: -1, printDirection: 0 },
];

describe.each(['TSPL', 'ZPL'] as const)('a %s printer', (language) => {
  beforeEach(() => start(language));

  // A function rather than a constant, because `printer` is set in `beforeEach`, after this block
  // has been collected.
  const nameOf = (kind: 'network' | 'usb') =>
    kind === 'network' ? `网络 ${printer.address}` : `USB ${printer.device}`;

  it.each(['network', 'usb'] as const)(
    'over the %s burns exactly the dots of the file printer’s PNG, as laid out and turned',
    async (kind) => {
      await timelessTemplate();
      for (const [i, layout] of RECORDS.entries()) {
        const record = {
          width: 60,
          height: 40,
          ...layout,
          printerLanguage: language,
          printerAddress: printer.address,
        };
        const expected = await filePrinterDots(record);
        await ok('printerSave', { ...record, printName: nameOf(kind) });
        await ok('printerTest', { ...record, printName: nameOf(kind) });
        // The emulator keeps the labels of both rounds. In round 1 this waits for two labels and
        // slices off the first, leaving the new one.
        const [label] = (await printer.waitForLabels(i + 1)).slice(i);
        // Compared before the dots, so that a wrong size is reported as such and not as a mere
        // difference in bytes.
        expect([label!.widthDots, label!.heightDots], layout.name).toEqual([expected.width, expected.height]);
        expect(Buffer.from(label!.dots).equals(Buffer.from(expected.dots)), layout.name).toBe(true);
        // the next round's PNG is the only one there
        rmSync(join(service.dataDir, 'prints'), { recursive: true });
      }
    },
  );

  it('lists itself as a USB printer and, at the typed address, as a network printer', async () => {
    // Saving the address is enough for the network printer to be listed; it does not have to be
    // the chosen printer.
    await ok('printerSave', { printerAddress: printer.address });
    const list = (await ok('printerSearch')) as string[];
    expect(list).toEqual(expect.arrayContaining([`USB ${printer.device}`, `网络 ${printer.address}`]));
    expect(list[0]).toBe(FILE_PRINTER);
  });

  it.each([
    ['paperOut', '打印机缺纸'],
    ['ribbonOut', '打印机碳带用完'],
    ['headOpen', '打印机打印头未合上'],
    ['paused', '打印机已暂停'],
  ] as const)('refuses a print while it reports %s, saying so, and shows the state', async (state, text) => {
    await ok('printerSave', { printName: `网络 ${printer.address}`, printerLanguage: language });
    printer.setState(state);
    const apple = {
      name: '苹果',
      barCode: '00001',
      retailPrice: 5,
      totalCount: '0.500',
      totalAmount: '2.50',
    };
    // The refusal must name the state to the user, and the status query below must report the same
    // text.
    expect(await service.client.ask('commodityPrint', apple)).toMatchObject({ code: 503, msg: text });
    expect(await ok('printerStatus')).toMatchObject({ state, text });
    printer.setState('ready');
    // Checked after the printer is ready again: the refused label was not burnt in the meantime.
    expect(printer.labels).toHaveLength(0);
  });

  it('that falls silent mid-label gives a failed print; the next label after it is back prints', async () => {
    await ok('printerSave', { printName: `网络 ${printer.address}`, printerLanguage: language });
    // A complete print first, so that the failure that follows comes from the silence and not from
    // the setup.
    await ok('printerTest');
    await printer.waitForLabels(1);
    printer.silentAfter(2000);
    const failed = await service.client.ask('printerTest', {});
    expect(failed).toMatchObject({ code: 503 });
    expect(String(failed.msg)).toMatch(/没有打印完/);
    printer.comeBack();
    await ok('printerTest');
    // Two labels in total: the one before the silence and the one after. The broken one is not
    // among them.
    expect((await printer.waitForLabels(2)).length).toBe(2);
  });
});

describe('a hundred labels in a row', () => {
  beforeEach(() => start('TSPL'));

  it('arrive one at a time in the order they were asked for', async () => {
    await timelessTemplate();
    await ok('printerSave', { printName: `网络 ${printer.address}` });
    // the scale barcode carries the weight in grams: label n weighs n grams
    const grams = Array.from({ length: 100 }, (_, i) => i + 1);
    for (const g of grams) {
      // Sent without waiting for replies, so many requests are outstanding at once and keeping
      // their order is up to the service.
      service.client.sendRaw(
        JSON.stringify({
          method: 'commodityPrint',
          data: {
            name: '苹果',
            barCode: '00001',
            retailPrice: 1,
            totalCount: (g / 1000).toFixed(3),
            totalAmount: '0.01',
          },
        }),
      );
    }
    const labels = await printer.waitForLabels(100, 30_000);
    const weighed = labels.map((label) => {
      // The emulator gives 1 for a burnt dot, while the decoder expects grey with 0 as black, so
      // the values are turned round.
      const grey = Uint8ClampedArray.from(label.dots, (dot) => (dot ? 0 : 255));
      const code = decode({ width: label.widthDots, height: label.heightDots, grey }, 'QR_CODE');
      // The five digits at positions 7 to 11 are the weight: the label of 0.037 kg carries
      // '00037', which reads as 37.
      return Number(code.slice(7, 12));
    });
    // Comparing the whole list catches a lost, doubled or swapped label alike.
    expect(weighed).toEqual(grams);
  });
});

describe('the state while labels are going out', () => {
  it('is the last reading, not a question behind the labels waiting', async () => {
    printer = await startLabelPrinter('TSPL');
    // Used without the service, so that `idleMs` can be set to 1 and the test can ask for the
    // state at a chosen moment.
    const direct = createDirectPrinters({ cups: {}, log: () => undefined, idleMs: 1 });
    try {
      const name = `网络 ${printer.address}`;
      const target = readDirectPrinter(name)!;
      const bytes = Buffer.from('SIZE 10 mm,10 mm\r\nCLS\r\nPRINT 1,1\r\n', 'latin1');
      // Awaited on its own, so that a reading of the printer exists before the queue fills up.
      await direct.print({ name, printer: target, language: 'TSPL', bytes, title: 'one' });
      // the reading that label left is older than the idle poll's now
      await new Promise((resolve) => setTimeout(resolve, 20));
      // The fifty prints are started but not awaited, so they are still going out when the state
      // is asked for.
      const labels = Array.from({ length: 50 }, () =>
        direct.print({ name, printer: target, language: 'TSPL', bytes, title: 'more' }),
      );
      expect(await direct.status(name, target, 'TSPL')).toBe('ready');
      // One label before and fifty now make 51. Fewer at this point means the answer came before
      // the queue had drained.
      expect(printer.labels.length).toBeLessThan(51);
      // The prints finish before the connection is closed, so none is cut off by the clean-up.
      await Promise.all(labels);
    } finally {
      direct.close();
    }
  });
});

describe('a network printer that is not there', () => {
  beforeEach(() => start('TSPL'));

  it('is offline: the print is refused within the answer time, never left waiting', async () => {
    // The address is kept before the emulator closes, so the service is pointed at a port where
    // nothing listens any more.
    const address = printer.address;
    await printer.close();
    await ok('printerSave', { printName: `网络 ${address}` });
    const reply = await service.client.ask('printerTest', {});
    expect(reply).toMatchObject({ code: 503, msg: expect.stringContaining('没有响应') });
    expect(await ok('printerStatus')).toMatchObject({ state: 'offline' });
    // A new emulator takes the place of the closed one, so that `afterEach` has an open printer to
    // close.
    printer = await startLabelPrinter('TSPL');
  });
});

describe('a raw CUPS queue', () => {
  let cups: string;
  beforeEach(async () => {
    cups = mkdtempSync(join(tmpdir(), 'tillora-cups-'));
    // As in the preview tests, shell scripts take the place of the CUPS tools; here they also
    // record what they were given.
    const script = (name: string, body: string) => {
      writeFileSync(join(cups, name), `#!/bin/sh\n${body}\n`);
      chmodSync(join(cups, name), 0o755);
    };
    script('lpstat', `[ "$1" = "-e" ] && printf 'Office\\nLabel_raw\\n'`);
    // The queue name arrives as the second argument. The make and model 'Local Raw Printer' is
    // what sets `Label_raw` apart from `Office`, which answers as an ordinary printer.
    script(
      'lpoptions',
      `case "$2" in Label_raw) echo "device-uri=usb://x printer-make-and-model='Local Raw Printer'";; *) echo "printer-make-and-model='HP LaserJet'";; esac`,
    );
    // Writes its arguments one per line, then copies the last one, the file to print, so the test
    // can read the job even if the original is removed. `${cups}` is filled in by TypeScript,
    // while `$a`, `$last` and `$2` are left to the shell.
    script(
      'lp',
      `for a in "$@"; do printf '%s\\n' "$a"; done > "${cups}/lp-args"
for a in "$@"; do last="$a"; done
cp "$last" "${cups}/job"
echo "request id is $2-9 (1 file(s))"`,
    );
    printer = await startLabelPrinter('ZPL');
    service = await startTestService(true, undefined, { cupsBinDir: cups });
  });
  afterEach(() => rmSync(cups, { recursive: true, force: true }));

  it('is listed with its kind only, after the PDF queues, and gets the label in the printer language through lp -o raw', async () => {
    const list = (await ok('printerSearch')) as string[];
    // The whole list in order: a plain queue keeps its bare name, and the raw one carries the
    // prefix 'CUPS ', which is also needed when it is saved as the printer.
    expect(list).toEqual([FILE_PRINTER, 'Office', 'CUPS Label_raw']);
    await ok('printerSave', { printName: 'CUPS Label_raw', printerLanguage: 'ZPL' });
    await ok('printerTest');
    const args = readFileSync(join(cups, 'lp-args'), 'utf8').trimEnd().split('\n');
    // Just the first four arguments are fixed here, the queue and the raw option; what follows
    // them is left open.
    expect(args.slice(0, 4)).toEqual(['-d', 'Label_raw', '-o', 'raw']);
    // Read as Latin-1 so that any byte in the graphic data becomes one character; `[^]*` also runs
    // across line breaks. The anchors show that nothing precedes or follows the label's commands.
    expect(readFileSync(join(cups, 'job'), 'latin1')).toMatch(/^~SD16\r\n\^XA[^]*\^GFA,[^]*\^XZ\r\n$/);
    // Unlike the printers spoken to directly, a raw queue reports no state, and null says so
    // rather than claiming it is ready.
    expect(await ok('printerStatus')).toMatchObject({ state: null });
  });
});
