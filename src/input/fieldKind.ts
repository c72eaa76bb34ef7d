/**
 * Which on-screen keyboard a field takes. A field opts out with data-keyboard="off" (on itself or
 * an ancestor: the pads that bring keys of their own) and may name its kind with data-keyboard
 * ("text", "number", "integer", "signed", "signed-integer"); otherwise its type and inputmode tell.
 */

export type FieldKind = { kind: 'text' } | { kind: 'number'; decimals: boolean; sign: boolean };

export type KeyboardField = HTMLInputElement | HTMLTextAreaElement;

const TEXT_TYPES = new Set(['text', 'search', 'tel', 'email', 'url', 'password', 'number']);

const TEXT: FieldKind = { kind: 'text' };
const INTEGER: FieldKind = { kind: 'number', decimals: false, sign: false };
const DECIMAL: FieldKind = { kind: 'number', decimals: true, sign: false };

const NAMED: Readonly<Record<string, FieldKind | undefined>> = {
  text: TEXT,
  number: DECIMAL,
  integer: INTEGER,
  signed: { kind: 'number', decimals: true, sign: true },
  'signed-integer': { kind: 'number', decimals: false, sign: true },
};

export function isKeyboardField(target: EventTarget | null): target is KeyboardField {
  if (target instanceof HTMLTextAreaElement) return true;
  return target instanceof HTMLInputElement && TEXT_TYPES.has(target.type);
}

export function fieldKindOf(target: EventTarget | null): FieldKind | null {
  if (!isKeyboardField(target) || target.disabled || target.readOnly) return null;
  if (target.closest('[data-keyboard="off"]')) return null;
  const named = NAMED[target.getAttribute('data-keyboard') ?? ''];
  if (named) return named;
  const mode = target.getAttribute('inputmode');
  if (mode === 'numeric') return INTEGER;
  if (mode === 'decimal') return DECIMAL;
  if (target instanceof HTMLInputElement && target.type === 'number') {
    const step = target.getAttribute('step');
    const min = target.getAttribute('min');
    const decimals = step === null || step === 'any' || !Number.isInteger(Number(step));
    const sign = min === null || Number(min) < 0;
    return { kind: 'number', decimals, sign };
  }
  return TEXT;
}
