/**
 * Readers for the fields of request data. Each one either returns the value in
 * the form the service keeps or stops the request with a failure naming the field.
 */
import { badInput } from './protocol.ts';

export type Fields = Record<string, unknown>;

export function isFields(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function fieldsOf(value: unknown, what: string): Fields {
  if (!isFields(value)) badInput(`${what}必须是一个对象`);
  return value;
}

export function listOf(value: unknown, what: string, max = 5000): unknown[] {
  if (!Array.isArray(value)) badInput(`${what}必须是一个列表`);
  if (value.length > max) badInput(`${what}一次最多 ${max} 条，收到 ${value.length} 条`);
  return value;
}

const absent = (value: unknown) => value === undefined || value === null;

/** Text, or a number written as text (cloud records carry some codes as numbers). */
export function optionalText(
  fields: Fields,
  key: string,
  label: string,
  maxLength = 200,
): string | undefined {
  const value = fields[key];
  if (absent(value)) return undefined;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value !== 'string') badInput(`${label}必须是文字`);
  if (value.length > maxLength) badInput(`${label}太长（最多 ${maxLength} 个字符）`);
  if (/[\u0000-\u0008\u000b-\u001f]/.test(value)) badInput(`${label}含有控制字符`);
  return value;
}

/** A number as typed on screen: decimal digits with an optional sign and point, no exponent, no 0x or 0b. */
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

/** A number, or text holding one in decimal notation (fields typed on screen travel as text); empty text counts as absent. */
export function optionalNumber(fields: Fields, key: string, label: string): number | undefined {
  const value = fields[key];
  if (absent(value) || value === '') return undefined;
  const number =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && DECIMAL.test(value.trim())
        ? Number(value.trim())
        : NaN;
  if (!Number.isFinite(number)) badInput(`${label}必须是数字`);
  return number;
}

export function optionalInteger(
  fields: Fields,
  key: string,
  label: string,
  min = Number.MIN_SAFE_INTEGER,
  max = Number.MAX_SAFE_INTEGER,
): number | undefined {
  const number = optionalNumber(fields, key, label);
  if (number === undefined) return undefined;
  if (!Number.isInteger(number)) badInput(`${label}必须是整数`);
  if (number < min || number > max) badInput(`${label}必须在 ${min} 到 ${max} 之间`);
  return number;
}

/** An id: absent, null and 0 mean none; otherwise a whole number above 0. */
export function optionalId(fields: Fields, key: string, label: string): number | undefined {
  const id = optionalInteger(fields, key, label, 0);
  return id === 0 ? undefined : id;
}

export function optionalFlag(fields: Fields, key: string, label: string): boolean | undefined {
  const value = fields[key];
  if (absent(value)) return undefined;
  if (value === true || value === 1 || value === '1') return true;
  if (value === false || value === 0 || value === '0') return false;
  badInput(`${label}必须是 true 或 false`);
}

/** Status 0 (enabled) or 1 (deactivated); without `status` it follows `isEnable` when that is given. */
export function optionalStatus(fields: Fields, label: string): 0 | 1 | undefined {
  const status = optionalInteger(fields, 'status', `${label}状态`, 0, 1);
  if (status !== undefined) return status as 0 | 1;
  const enabled = optionalFlag(fields, 'isEnable', `${label}启用`);
  return enabled === undefined ? undefined : enabled ? 0 : 1;
}

/**
 * A setting that keeps what the operator typed: a number, or text of the given
 * form (trimmed) while the field is being edited; absent keeps `fallback`.
 */
export function numberOrTyped(
  fields: Fields,
  key: string,
  label: string,
  fallback: number | string,
  typed: RegExp,
): number | string {
  const value = fields[key];
  if (absent(value)) return fallback;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && typed.test(value.trim())) return value.trim();
  badInput(`${label}必须是数字`);
}
