/** Printing through the service: the file printer's pictures, CUPS queues, and what a failed print says. */
import { execFileSync } from 'node:child_process';
import {
  chmodSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
  existsSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FILE_PRINTER } from '../../service/methods/printerRecord.ts';
import { dayFolderName } from '../../service/printJobs.ts';
import { decode, pixelsOf } from './labelPixels.ts';
import { askOk, startTestService, type TestService } from './serviceHarness.ts';

/** Stand-ins for lpstat, lpoptions and lp: two queues, 300 dpi, and "Shelf" refusing jobs. */
let cups: string;
// The scripts are written once for all the tests below, and each service started here finds them
// through cupsBinDir, so what a print hands to lp can be read back from files in this folder.
beforeAll(() => {
  cups = mkdtempSync(join(tmpdir(), 'tillora-cups-'));
  // A file from writeFileSync is not executable by default, so the mode is set separately; without
  // it the commands could not be started.
  const script = (name: string, body: string) => {
    writeFileSync(join(cups, name), `#!/bin/sh\n${body}\n`);
    chmodSync(join(cups, name), 0o755);
  };
  // The doubled backslash leaves a plain \n in the script, which the shell's printf turns into a
  // line end. Called with anything but -e first, the script prints nothing and exits with a
  // failure.
  script('lpstat', `[ "$1" = "-e" ] && printf 'Office_Label\\nShelf\\n'`);
  // An asterisk marks the choice in force, so these lines say 300 dpi and the size w170h113.
  script(
    'lpoptions',
    `echo "PageSize/Media Size: w162h113 *w170h113"; echo "Resolution/Output Resolution: 203dpi *300dpi"`,
  );
  // The arguments are kept one per line, and the last one, the file to print, is copied at once
  // because the service deletes it after the job. Both happen before the refusal, so a job for
  // "Shelf" leaves its traces too. $2 is the queue, as the arguments begin with -d.
  script(
    'lp',
    `for a in "$@"; do printf '%s\\n' "$a"; done > "${cups}/lp-args"
for a in "$@"; do last="$a"; done
cp "$last" "${cups}/printed.pdf"
[ "$2" = "Shelf" ] && { echo 'lp: Unable to print file: printer is not accepting jobs' >&2; exit 1; }
echo "request id is $2-7 (1 file(s))"`,
  );
});
afterAll(() => rmSync(cups, { recursive: true, force: true }));

let service: TestService;
// The lp-args file of an earlier test has to go, since a test reads its absence as "lp was not
// run".
beforeEach(async () => {
  service = await startTestService(true, undefined, { cupsBinDir: cups });
  rmSync(join(cups, 'lp-args'), { force: true });
});
afterEach(() => service.stop());

const ok = (method: string, data?: unknown) => askOk(service.client, method, data);
/**
 * The first active commodity with a weight and a sum added, as texts. Several tests lean on these
 * numbers: 0.520 becomes 00520 in the barcode, and the log line repeats both.
 */
const apple = async (): Promise<Record<string, unknown>> => {
  const page = (await ok('commoditySearch', { page: 1, size: 1, status: 0 })) as {
    rows: Record<string, unknown>[];
  };
  return { ...page.rows[0]!, totalCount: '0.520', totalAmount: '6.66' };
};
/**
 * A function and not a constant, because every test has a new service with its own data folder.
 */
const printsDir = () => join(service.dataDir, 'prints');

describe('the file printer', () => {
  it('writes each label as PNG, PDF and JSON into the day’s folder; the barcode carries the scale barcode of the settings', async () => {
    await ok('scaleBarcodeConfigSave', { weightNo: 21, countNo: '26', typeNo: '07' });
    await ok('printerSave', { filePrinterPdf: 1 });
    const record = await apple();
    const printed = (await ok('commodityPrint', record)) as { file: string; code: string };
    // The reply names the JSON file relative to the prints folder, as day/name.json; the picture
    // and the PDF share the name before the extension.
    const base = printed.file.replace(/\.json$/, '');
    const [day, name] = base.split('/');
    expect(readdirSync(printsDir())).toEqual([dayFolderName(new Date())]);
    expect(readdirSync(join(printsDir(), day!)).sort()).toEqual([
      `${name}.json`,
      `${name}.pdf`,
      `${name}.png`,
    ]);

    // 21, the commodity's five digits, 520 g, the check digit
    const expected = `21${String(record.barCode).padStart(5, '0')}00520`;
    const pixels = await pixelsOf(readFileSync(join(printsDir(), `${base}.png`)));
    // 480 dots are 60 mm at 203 dpi: 60 / 25.4 × 203 = 479.5, rounded up.
    expect([pixels.width, pixels.height]).toEqual([480, 320]);
    // The bars are read back from the picture itself, so the test covers what a scanner would see
    // and not just the reply. Expected has 2 + 5 + 5 = 12 digits; the thirteenth, the check digit,
    // is covered by comparing the whole code with the reply.
    const bars = decode(pixels, 'EAN_13');
    expect(bars.slice(0, 12)).toBe(expected);
    expect(printed.code).toBe(bars);
    expect(
      readFileSync(join(printsDir(), `${base}.pdf`))
        .subarray(0, 5)
        .toString(),
    ).toBe('%PDF-');
    expect(JSON.parse(readFileSync(join(printsDir(), printed.file), 'utf8'))).toMatchObject({ code: bars });
    expect(
      service.logs.some((l) =>
        l.startsWith(`printed ${String(record.name)} (0.520, 6.66) on ${FILE_PRINTER}`),
      ),
    ).toBe(true);
  });

  // Nothing is saved to the printer settings here, so this also fixes the default: filePrinterPdf
  // is 0 in a new data folder.
  it('writes no PDF unless it is set to', async () => {
    const printed = (await ok('commodityPrint', await apple())) as { file: string };
    const day = join(printsDir(), printed.file.split('/')[0]!);
    expect(
      readdirSync(day)
        .map((f) => f.split('.').pop())
        .sort(),
    ).toEqual(['json', 'png']);
    expect(await ok('printerGet')).toMatchObject({ filePrinterPdf: 0 });
  });

  it('prints nothing once the template in force is deleted, says why, and marks no template', async () => {
    // Deleting the template in force also resets labelTemplateId to 0, so no other template
    // silently takes its place.
    await ok('labelSave', { id: 1, deleted: 1 });
    expect(await ok('printerGet')).toMatchObject({ labelTemplateId: 0 });
    const reply = await service.client.ask('commodityPrint', await apple());
    expect(reply).toMatchObject({ code: 409, msg: expect.stringContaining('标签模板') });
    // The refusal has to come before anything is written: not even the prints folder may be
    // created.
    expect(existsSync(printsDir())).toBe(false);
  });

  // Five digits hold at most 99999 hundredths, which is the 999.99 the message names; 1234.50
  // would need 123450, one digit more.
  it('refuses a label whose barcode cannot hold the amount, printing nothing', async () => {
    await ok('scaleBarcodeConfigSave', { weightNo: '24', countNo: '26', typeNo: '02' });
    const reply = await service.client.ask('commodityPrint', { ...(await apple()), totalAmount: '1234.50' });
    expect(reply).toMatchObject({ code: 409, msg: expect.stringContaining('999.99') });
    expect(existsSync(printsDir())).toBe(false);
  });

  it('refuses a barcode of 2000 characters saying why, printing nothing', async () => {
    const reply = await service.client.ask('commodityPrint', {
      ...(await apple()),
      barCode: '7'.repeat(2000),
    });
    expect(reply).toMatchObject({ code: 400, msg: '条码太长（2000 个字符，最多 64 个），无法打印' });
    expect(existsSync(printsDir())).toBe(false);
  });
});

describe('CUPS queues', () => {
  // The width in the PDF follows the resolution lpoptions reports: 60 / 25.4 × 300 = 708.7, so 709
  // pixels. At 203 dpi it would be 480. The PDF is read as latin1 because that maps every byte to
  // one character, which lets a pattern run over binary data.
  it('are listed after the file printer, and get the PDF through lp at their resolution', async () => {
    expect(await ok('printerSearch')).toEqual([FILE_PRINTER, 'Office_Label', 'Shelf']);
    // The stored settings are sent back whole with only the printer's name replaced.
    await ok('printerSave', { ...((await ok('printerGet')) as object), printName: 'Office_Label' });
    const printed = (await ok('commodityPrint', await apple())) as { job: string };
    expect(printed.job).toBe('request id is Office_Label-7 (1 file(s))');
    const args = readFileSync(join(cups, 'lp-args'), 'utf8').trimEnd().split('\n');
    // The job's title is the commodity's name. The two dashes end the options, so the path after
    // them cannot be taken for one.
    expect(args.slice(0, 5)).toEqual(['-d', 'Office_Label', '-t', '红富士苹果', '--']);
    expect(args[5]).toMatch(/label\.pdf$/);
    expect(existsSync(args[5]!)).toBe(false); // the temporary file is gone
    // 60 mm at 300 dpi
    expect(readFileSync(join(cups, 'printed.pdf'), 'latin1')).toMatch(/\/Width 709\b/);
    expect(existsSync(printsDir())).toBe(false);
  });

  it('answer a queue that refuses the job, a queue that is gone and a name that is no queue with a failure', async () => {
    const stored = (await ok('printerGet')) as object;
    // Asks through the client directly and not through ok, since each of these prints is meant to
    // fail and the failure reply is what gets compared.
    const printOn = async (printName: string) => {
      await ok('printerSave', { ...stored, printName });
      return service.client.ask('commodityPrint', await apple());
    };
    // The queue exists, so lp is run and its own error text reaches the reply.
    expect(await printOn('Shelf')).toMatchObject({
      code: 503,
      msg: expect.stringContaining('not accepting jobs'),
    });
    // The job for "Shelf" has just written this file. Once it is removed, its absence at the end
    // shows that lp was run for neither of the next two names.
    rmSync(join(cups, 'lp-args'));
    expect(await printOn('Removed')).toMatchObject({
      code: 409,
      msg: expect.stringContaining('不在这台机器上'),
    });
    // A name with shell characters gets the same code as a queue that is gone, and no command is
    // run for it.
    expect(await printOn('x;touch pwned')).toMatchObject({ code: 409 });
    expect(existsSync(join(cups, 'lp-args'))).toBe(false);
    expect(service.logs.filter((l) => l.startsWith('commodityPrint failed'))).toHaveLength(3);
  });

  // Nothing is saved before the test print: the printer's name travels in the request alone, so a
  // choice can be tried out before it is stored.
  it('print the test label on the printer the screen holds', async () => {
    const reply = await ok('printerTest', {
      ...((await ok('printerGet')) as object),
      printName: 'Office_Label',
    });
    expect(reply).toMatchObject({ job: expect.stringContaining('Office_Label') });
    expect(readFileSync(join(cups, 'lp-args'), 'utf8')).toContain('测试标签');
  });
});

describe('the label preview command', () => {
  // The command runs in a process of its own and opens the same data folder while the service
  // still has it open. Its script is given by a relative path, so the tests must be started from
  // the folder that holds service.
  it('renders a stored template with sample data to a PNG, the service running', async () => {
    const out = join(service.dataDir, 'preview.png');
    const said = execFileSync(
      process.execPath,
      ['--import', 'tsx', 'service/labelCli.ts', '1', '--data', service.dataDir, '--out', out, '--pdf'],
      { encoding: 'utf8' },
    );
    expect(said).toContain('480 × 320 dots at 203 dpi');
    const pixels = await pixelsOf(readFileSync(out));
    // 24, then 00001 for the commodity and 00520 for the weight; the check digit is cut off.
    expect(decode(pixels, 'EAN_13').slice(0, 12)).toBe('240000100520');
    expect(existsSync(join(service.dataDir, 'preview.pdf'))).toBe(true);
  });
});
