/**
 * The printer settings: the printer record that the local service keeps, the
 * lists the dialog offers, and when a record read from the service may replace
 * what the screen holds.
 */

import type { PrinterRecord } from '../../common/deviceRecords.ts';

export type { PrinterRecord };

/** The fields the operator types into, in the dialog's order. */
export const MEASURE_FIELDS = [
  { key: 'width', label: '打印宽度' },
  { key: 'height', label: '打印高度' },
  { key: 'shift', label: '左右偏移' },
  { key: 'shiftUp', label: '上下偏移' },
] as const;

export type MeasureField = (typeof MEASURE_FIELDS)[number]['key'];

export const DIRECTION_LIST: readonly { value: number; label: string }[] = [
  { value: 1, label: '正常' },
  { value: 0, label: '顺时针90' },
  { value: 2, label: '逆时针90' },
];

/** What the screen holds before the service's first record arrives. */
export function initialPrinterRecord(): PrinterRecord {
  return { labelTemplateId: 0, printDirection: 1 };
}

/** The record's label template id for the application state: 0 (none) unless it is a whole number. */
export function labelTemplateIdOf(record: PrinterRecord): number {
  const id = Number(record.labelTemplateId);
  return Number.isInteger(id) ? id : 0;
}

/** The record with one operator change applied: the record printerSave then sends whole. */
export function editedRecord<K extends keyof PrinterRecord>(
  record: PrinterRecord,
  field: K,
  value: PrinterRecord[K],
): PrinterRecord {
  return { ...record, [field]: value };
}

/**
 * Keeps a record read from the service from undoing an operator's edit. The
 * service answers one connection's requests in order, so a printerGet reply
 * reflects every printerSave sent before its request. A reply whose request
 * went out before the operator's latest edit may still carry the old values:
 * it is passed over, and the next poll brings the record with the edit in it.
 */
export function createPrinterReplyGate() {
  let requestInFlight = false;
  let staleReplyDue = false;
  return {
    /** A printerGet has been handed to the link. */
    requested(): void {
      requestInFlight = true;
    },
    /** The operator changed the record (and printerSave went out). */
    edited(): void {
      if (requestInFlight) staleReplyDue = true;
    },
    /** A printerGet reply arrived: whether its record may replace the screen's. */
    mayTake(): boolean {
      requestInFlight = false;
      if (!staleReplyDue) return true;
      staleReplyDue = false;
      return false;
    },
  };
}

export type PrinterReplyGate = ReturnType<typeof createPrinterReplyGate>;
