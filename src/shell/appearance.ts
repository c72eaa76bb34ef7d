/*
 * Supplies defaults for the till settings and screen colours, and turns stored colours into
 * overrides. Both functions share the `setBac` entry: one seeds or resets it, the other yields
 * overrides only while its switch is on.
 */
import {
  readJson,
  readText,
  writeJson,
  type AppearanceSettings,
  type CashRegisterSettings,
} from './storage.ts';

export const DEFAULT_CASH_REGISTER: CashRegisterSettings = {
  cashPay: true,
  memberCardPay: true,
  weChatPay: true,
  alipayPay: true,
  scanCodePay: true,
  printBtn: true,
  weighShow: false,
  orderPrint: true,
  receiptPrint: true,
  labelPrint: true,
  onlineShopPrint: true,
  checkoutTips: true,
  onlineStoreTips: true,
  quickFileCreat: false,
  searchYunCode: false,
  bigWipeZeroMomey: '100.00',
  wipeZeroType: '',
  stockMsgTpye: '0',
  sellBelowCostTpye: '0',
};

/**
 * With the switch off, a freshly written default yields no overrides.
 */
export const DEFAULT_APPEARANCE: AppearanceSettings = {
  openSetColor: false,
  setCol: 'rgba(255, 255, 255, 1)',
  setBac: 'rgba(19, 35, 57, 1)',
  setBtnCol: 'rgba(255, 255, 255, 1)',
  setBtnBac: 'rgba(19, 35, 57, 1)',
};

/** Colour overrides a screen takes when it initialises; null keeps its built-in colours. */
export interface AppearanceStyles {
  setCol: string;
  setBac: string;
  setBtnCol: string;
  setBtnBac: string;
}

/**
 * The text "true" becomes NaN and counts as off.
 */
function switchedOn(value: unknown): boolean {
  // true counts as 1; "1" as stored by another program counts too.
  return value === true || Number(value) === 1;
}

export function appearanceStyles(): AppearanceStyles | null {
  const stored = readJson('setBac');
  if (!stored || !switchedOn(stored.openSetColor)) return null;
  // Only a null or absent colour falls back to its default; an empty text passes through.
  return {
    setCol: String(stored.setCol ?? DEFAULT_APPEARANCE.setCol),
    setBac: String(stored.setBac ?? DEFAULT_APPEARANCE.setBac),
    setBtnCol: String(stored.setBtnCol ?? DEFAULT_APPEARANCE.setBtnCol),
    setBtnBac: String(stored.setBtnBac ?? DEFAULT_APPEARANCE.setBtnBac),
  };
}

/** First-run defaults, ensured by each cloud login panel when it is built. */
export function ensureTillAndColourDefaults(): void {
  // An existing entry stays untouched, even if it lacks some members.
  if (readText('cashRegister') === null) writeJson('cashRegister', { ...DEFAULT_CASH_REGISTER });
  const stored = readJson('setBac');
  const open = stored?.openSetColor;
  // Colours stored with the switch false or 0 are overwritten too; a switch held as the text "0"
  // matches none of these, so its record stays.
  if (!stored || open === undefined || open === null || open === false || open === 0) {
    writeJson('setBac', { ...DEFAULT_APPEARANCE });
  }
}
