/*
 * Follows printer and scale settings from a service reply, through the shape readers, to the shown
 * form and the form sent back. A barcode configuration goes through shownBarcodeConfig first and
 * its result is the input of barcodeConfigToSave, so the two are checked as a pair. The functions
 * are called directly, without a screen or a link, and the tests share no state.
 */
import { describe, expect, it } from 'vitest';
import type { ScaleBarcodeConfig } from '../../common/deviceRecords.ts';
import {
  readPrinterRecord,
  readScaleBarcodeConfig,
  readScaleDriverRecord,
  readTextList,
  ReplyShapeError,
} from '../../common/replyReaders.ts';
import { labelTemplateIdOf, type PrinterRecord } from '../../src/settings/printer.ts';
import { barcodeConfigToSave, prefixOptions, shownBarcodeConfig } from '../../src/settings/scale.ts';

describe('scale barcode configuration as read, shown and sent back', () => {
  // Numbers below ten become two-character text (5 gives '05', '9' gives '09'), while larger ones
  // keep the form they came in, 26 as a number and '26' as text. A typeNo that is empty, 'x' or
  // absent is shown as 07. Saving cuts the label off again, so '07(重量码)' goes back as '07'.
  it.each([
    [
      { weightNo: 5, countNo: 26, typeNo: 2 },
      ['05', 26, '02(金额码)'],
      { weightNo: '05', countNo: 26, typeNo: '02' },
    ],
    [
      { weightNo: '24', countNo: '26', typeNo: '' },
      ['24', '26', '07(重量码)'],
      { weightNo: '24', countNo: '26', typeNo: '07' },
    ],
    [
      { weightNo: '05', countNo: '9', typeNo: '02' },
      ['05', '09', '02(金额码)'],
      { weightNo: '05', countNo: '09', typeNo: '02' },
    ],
    [
      { weightNo: 0, countNo: 99, typeNo: 7 },
      ['00', 99, '07(重量码)'],
      { weightNo: '00', countNo: 99, typeNo: '07' },
    ],
    [
      { weightNo: '21', countNo: '22', typeNo: 'x' },
      ['21', '22', '07(重量码)'],
      { weightNo: '21', countNo: '22', typeNo: '07' },
    ],
    [
      { weightNo: '21', countNo: '22' },
      ['21', '22', '07(重量码)'],
      { weightNo: '21', countNo: '22', typeNo: '07' },
    ],
  ])('%j shows %j and is sent back as %j', (data, [weightNo, countNo, typeNo], sent) => {
    // The cast lets incomplete rows, such as the one without typeNo, reach the function as they
    // could arrive in a reply.
    const shown = shownBarcodeConfig(data as ScaleBarcodeConfig);
    expect([shown.weightNo, shown.countNo, shown.typeNo]).toEqual([weightNo, countNo, typeNo]);
    expect(barcodeConfigToSave(shown)).toEqual(sent);
  });

  it('refuses to save prefixes that are equal as numbers, in any form', () => {
    for (const [weightNo, countNo] of [
      ['05', 5],
      [26, '26'],
      ['00', 0],
    ] as const) {
      expect(barcodeConfigToSave({ weightNo, countNo, typeNo: '02(金额码)' })).toBeNull();
    }
    // Padding belongs to showing, not to saving: the number 3 goes back as 3, not as '03'.
    expect(barcodeConfigToSave({ weightNo: 3, countNo: '26', typeNo: '02(金额码)' })).toEqual({
      weightNo: 3,
      countNo: '26',
      typeNo: '02',
    });
  });

  it('device records and lists read from a reply must have their shapes', () => {
    for (const read of [readPrinterRecord, readScaleDriverRecord, readScaleBarcodeConfig]) {
      // The array case matters because typeof gives 'object' for an array too, so a reader that
      // tested only that would accept a list in place of a record.
      for (const data of [null, undefined, 'x', [{ id: 1 }]])
        expect(() => read(data)).toThrow(ReplyShapeError);
    }
    expect(() => readTextList({ 0: 'a' })).toThrow(ReplyShapeError);
    expect(readTextList(['/dev/ttyS0', 3])).toEqual(['/dev/ttyS0', '3']);
  });

  it('a prefix list holds 0 to 99, "00" to "09" then plain numbers, with the held text on its own entry', () => {
    const options = prefixOptions('05');
    expect(options).toHaveLength(100);
    expect(options.slice(0, 3).map((o) => o.label)).toEqual(['00', '01', '02']);
    expect(options[10]).toEqual({ value: 10, label: '10' });
    expect(options[99]).toEqual({ value: 99, label: '99' });
    // Entry 5 would otherwise carry the number 5. It takes the held text '05' as its value, so the
    // current setting equals one of the options.
    expect(options[5]).toEqual({ value: '05', label: '05' });
    expect(options[3]).toEqual({ value: 3, label: '03' });
    expect(prefixOptions('').every((o) => typeof o.value === 'number')).toBe(true);
  });
});

describe('printer record from the service', () => {
  it('is taken whole; its template id is a whole number or 0', () => {
    const data = {
      printName: 'P',
      width: 60,
      height: 40,
      shift: 0,
      shiftUp: 0,
      printDirection: 0,
      labelTemplateId: 7,
    };
    const record = readPrinterRecord(data);
    expect(record).toEqual(data);
    expect(labelTemplateIdOf(record)).toBe(7);
    // Going through unknown gets a text id past the compiler: '3' is read as 3, and 'x', which
    // holds no number, gives 0.
    expect(labelTemplateIdOf({ ...record, labelTemplateId: '3' } as unknown as PrinterRecord)).toBe(3);
    expect(labelTemplateIdOf({ ...record, labelTemplateId: 'x' } as unknown as PrinterRecord)).toBe(0);
  });
});
