/**
 * Every key of the persistent store (the page origin's localStorage) and the
 * session store (sessionStorage). No other module touches either store.
 */

export interface LoginInfo {
  shopCode: string;
  phone: string;
}

export interface CashRegisterSettings {
  cashPay: boolean;
  memberCardPay: boolean;
  weChatPay: boolean;
  alipayPay: boolean;
  scanCodePay: boolean;
  printBtn: boolean;
  weighShow: boolean;
  orderPrint: boolean;
  receiptPrint: boolean;
  labelPrint: boolean;
  onlineShopPrint: boolean;
  checkoutTips: boolean;
  onlineStoreTips: boolean;
  quickFileCreat: boolean;
  searchYunCode: boolean;
  bigWipeZeroMomey: string;
  wipeZeroType: string;
  stockMsgTpye: string;
  sellBelowCostTpye: string;
}

export interface AppearanceSettings {
  openSetColor: boolean | number;
  setCol: string;
  setBac: string;
  setBtnCol: string;
  setBtnBac: string;
}

export interface ShopInfo {
  id?: number;
  name?: string;
  code?: string;
}

/** Keys whose values are JSON texts, with the shape each holds. */
export interface JsonKeys {
  loginInfo: LoginInfo;
  userInfo: Record<string, unknown>;
  shopInfo: ShopInfo;
  cashRegister: CashRegisterSettings;
  setBac: AppearanceSettings;
  labelTemplate: Record<string, unknown>;
  /** The on-screen keyboard's words chosen on this counter, with how often. */
  keyboardWords: Record<string, number>;
}

/** Keys whose values are plain texts (numbers as their decimal text). */
export type TextKey =
  | 'language'
  | 'timestemp'
  | 'merchantId'
  | 'shopId'
  | 'password'
  | 'weightGoodsIsNumberKeyboard'
  | 'weightGoodsHasAdd'
  /** "0": the on-screen keyboard stays closed (a counter with a physical keyboard); on otherwise. */
  | 'screenKeyboard';

export type JsonKey = keyof JsonKeys;
export type PersistentKey = TextKey | JsonKey;

/** Removed by the header bar's quit, in this order. */
export const QUIT_KEYS: readonly PersistentKey[] = [
  'merchantId',
  'shopId',
  'timestemp',
  'userInfo',
  'shopInfo',
];

/** Removed by the settings screen's logout, in this order. */
export const LOGOUT_KEYS: readonly PersistentKey[] = [
  'timestemp',
  'merchantId',
  'shopId',
  'userInfo',
  'shopInfo',
  'loginInfo',
];

/** Session-store key of the snapshot of the application state. */
export const SESSION_STATE_KEY = 'store';
/** Session-store key of this start's page secret, which the host put in the window's first address. */
export const SESSION_SECRET_KEY = 'pageSecret';

function persistent(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

function session(): Storage | null {
  try {
    return globalThis.sessionStorage ?? null;
  } catch {
    return null;
  }
}

export function readText(key: PersistentKey): string | null {
  return persistent()?.getItem(key) ?? null;
}

export function writeText(key: PersistentKey, value: string): void {
  persistent()?.setItem(key, value);
}

/** The parsed JSON value under the key; null when absent or not readable JSON. */
export function readJson<K extends JsonKey>(key: K): Partial<JsonKeys[K]> | null {
  const text = readText(key);
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' ? value : null;
  } catch {
    return null;
  }
}

export function writeJson<K extends JsonKey>(key: K, value: JsonKeys[K]): void {
  writeText(key, JSON.stringify(value));
}

export function remove(key: PersistentKey): void {
  persistent()?.removeItem(key);
}

export function removeAll(keys: readonly PersistentKey[]): void {
  for (const key of keys) remove(key);
}

/** A stored number (for instance `merchantId`), or null when absent or not a number. */
export function readNumber(key: TextKey): number | null {
  const text = readText(key);
  if (text === null || text.trim() === '') return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

/** A stored account id (`merchantId`, `shopId`) as the login stored it, so that no digit is lost; null when absent or empty. */
export function readId(key: 'merchantId' | 'shopId'): string | null {
  const text = readText(key)?.trim() ?? '';
  return text === '' ? null : text;
}

export function readSessionSnapshot(): Record<string, unknown> | null {
  const text = session()?.getItem(SESSION_STATE_KEY) ?? null;
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

export function writeSessionSnapshot(snapshot: object): void {
  session()?.setItem(SESSION_STATE_KEY, JSON.stringify(snapshot));
}

export function readSessionSecret(): string | null {
  return session()?.getItem(SESSION_SECRET_KEY) ?? null;
}

export function writeSessionSecret(secret: string): void {
  session()?.setItem(SESSION_SECRET_KEY, secret);
}
