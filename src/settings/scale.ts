/**
 * The serial scale's driver setting and the layout of the barcodes that
 * barcode scales print: the records the local service keeps, the lists the
 * screen offers, and the forms in which a configuration is shown and saved.
 */

import type { ScaleBarcodeConfig, ScaleDriverRecord } from '../../common/deviceRecords.ts';
import { weightText } from '../counter/counter.ts';
import type { SelectOption } from './selectOptions.ts';

export type { ScaleDriverRecord };

/** The drivers by the record's `id`. */
export const SCALE_DRIVER_LIST: readonly SelectOption<number>[] = [
  { value: 0, label: '顶尖电子称PS1' },
  { value: 1, label: '大华电子称ACS' },
  { value: 2, label: '顶尖电子称OS2X' },
];

export function initialScaleDriver(): ScaleDriverRecord {
  return { id: 0, port: '', scaleBase: 1 };
}

/** The scale test's own reading: its reply is not the counter screen's. */
export const SCALE_TEST_METHOD = 'scaleWeight_scaleTest';

/** How long the scale test waits for its reading. */
export const SCALE_TEST_WAIT_MS = 3000;

export const NO_WEIGHT_READ = '未读到重量';

/** The scale test's result: the weight with three decimals and its unit. */
export function scaleTestText(weight: number): string {
  return `${weightText(weight)} kg`;
}

// --- scale barcode configuration ---

export const AMOUNT_CODE = '02(金额码)';
export const WEIGHT_CODE = '07(重量码)';
export const BARCODE_TYPE_LIST: readonly string[] = [AMOUNT_CODE, WEIGHT_CODE];

export const EQUAL_PREFIXES = '称重商品前两位不能和计份商品前两位相同';

/**
 * A prefix is a two-digit text as the service sends it, or the number the
 * operator chose; each is sent on as it is held.
 */
export type Prefix = string | number;

/** As the screen holds it: `typeNo` is one of the barcode type list. */
export interface ShownBarcodeConfig {
  weightNo: Prefix;
  countNo: Prefix;
  typeNo: string;
}

export function initialBarcodeConfig(): ShownBarcodeConfig {
  return { weightNo: '24', countNo: '26', typeNo: '' };
}

function twoDigits(value: unknown): Prefix {
  const n = Number(value);
  if (value === null || value === undefined || value === '' || !Number.isFinite(n) || n >= 10) {
    return value as Prefix;
  }
  return `0${n}`;
}

/** A configuration read from the service, in the form the screen shows. */
export function shownBarcodeConfig(data: ScaleBarcodeConfig): ShownBarcodeConfig {
  return {
    ...data,
    weightNo: twoDigits(data.weightNo),
    countNo: twoDigits(data.countNo),
    typeNo: Number(data.typeNo) === 2 ? AMOUNT_CODE : WEIGHT_CODE,
  };
}

/** Equal as numbers: "05" and 5 are the same prefix. */
export function prefixesEqual(config: ShownBarcodeConfig): boolean {
  return Number(config.weightNo) === Number(config.countNo);
}

/** What scaleBarcodeConfigSave sends for the configuration shown; null when its prefixes are equal. */
export function barcodeConfigToSave(
  config: ShownBarcodeConfig,
): (ScaleBarcodeConfig & { typeNo: '02' | '07' }) | null {
  if (prefixesEqual(config)) return null;
  return { ...config, typeNo: config.typeNo === AMOUNT_CODE ? '02' : '07' };
}

/**
 * The 100 entries of a prefix list: values 0 to 99, labelled "00" to "09" and
 * then with the plain number. The entry that matches the held prefix carries
 * the held value itself, so that a two-digit text read from the service shows
 * as that entry without being turned into a number.
 */
export function prefixOptions(held: Prefix): { value: Prefix; label: string }[] {
  const heldNumber = held === '' ? NaN : Number(held);
  return Array.from({ length: 100 }, (_, n) => ({
    value: n === heldNumber ? held : n,
    label: n < 10 ? `0${n}` : String(n),
  }));
}
