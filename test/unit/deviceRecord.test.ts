import { describe, expect, it } from 'vitest';
import { pendingEdits } from '../../src/shell/deviceRecord.ts';
import { useDeviceRecord } from '../../src/shell/useDeviceRecord.ts';

interface Printer {
  printName: string;
  width: number | string;
  labelTemplateId: number;
}

const stored: Printer = { printName: 'file', width: 60, labelTemplateId: 3 };

describe('pendingEdits', () => {
  it.each([
    [{ width: '80' }, { ...stored, width: 80 }, {}], // typed text confirmed by the stored number
    [{ width: '80' }, stored, { width: '80' }], // an older reply: the edit waits
    [{ width: '8', printName: 'lp0' }, { ...stored, printName: 'lp0' }, { width: '8' }],
    [{ width: '' }, { ...stored, width: '' }, {}],
  ] as [Partial<Printer>, Printer, Partial<Printer>][])('%j against %j leaves %j', (edits, service, left) => {
    expect(pendingEdits(edits, service)).toEqual(left);
  });
});

describe('useDeviceRecord', () => {
  it('keeps an edit shown through a reply that crosses it, and saves the operator’s record only', () => {
    const printer = useDeviceRecord<Printer>({ printName: '', width: '', labelTemplateId: 0 });
    printer.received(stored);
    expect(printer.shown.value).toEqual(stored);
    expect(printer.editing.value).toBe(false);

    expect(printer.edit('width', '8')).toEqual({ ...stored, width: '8' });
    expect(printer.edit('width', '80')).toEqual({ ...stored, width: '80' });
    // a poll reply sent before the saves arrives: the service's copy moves, the edit stays shown
    printer.received({ ...stored, width: 60, labelTemplateId: 4 });
    expect(printer.shown.value).toEqual({ printName: 'file', width: '80', labelTemplateId: 4 });
    expect(printer.service.value.width).toBe(60);
    expect(printer.editing.value).toBe(true);

    printer.received({ ...stored, width: 80, labelTemplateId: 4 });
    expect(printer.shown.value).toEqual({ printName: 'file', width: 80, labelTemplateId: 4 });
    expect(printer.editing.value).toBe(false);
  });
});
