/** The rules of the cloud login panel that need no screen: pre-fill, field choice, checks, what a login stores. */
import type { LoginReply } from '../cloud/backOffice.ts';
import { readJson, writeJson, writeText, type ShopInfo } from './storage.ts';

export type LoginField = 'shopCode' | 'phone' | 'password';

export interface LoginFields {
  shopCode: string;
  /** The user code: sent as `userCode`, remembered as `phone`. */
  phone: string;
  password: string;
}

/** A remembered code as the field shows it: a text, or a number written as a program wrote it. */
function codeText(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/** The fields of the last successful login, when `loginInfo` holds a shop code. */
export function prefilledFields(): Pick<LoginFields, 'shopCode' | 'phone'> {
  const info: Record<string, unknown> | null = readJson('loginInfo');
  const shopCode = codeText(info?.['shopCode']);
  if (shopCode === '') return { shopCode: '', phone: '' };
  return { shopCode, phone: codeText(info?.['phone']) };
}

/** The first field to edit: the first one still empty of shop code and user code, else the password. */
export function firstField(fields: Pick<LoginFields, 'shopCode' | 'phone'>): LoginField {
  if (fields.shopCode === '') return 'shopCode';
  if (fields.phone === '') return 'phone';
  return 'password';
}

const CHECKS: [LoginField, string][] = [
  ['shopCode', 'login.shopCode'],
  ['phone', 'login.userCode'],
  ['password', 'login.password'],
];

/** The catalogue key of the first missing entry, or null when all three are filled. */
export function missingEntry(fields: LoginFields): string | null {
  for (const [field, key] of CHECKS) if (fields[field] === '') return key;
  return null;
}

export interface AcceptedLogin {
  user: NonNullable<LoginReply['user']>;
  shop: NonNullable<LoginReply['shop']>;
}

/** A successful reply that holds the user and shop a login stores; null otherwise. */
export function acceptedLogin(reply: LoginReply | null): AcceptedLogin | null {
  const user = reply?.user;
  const shop = reply?.shop;
  if (!user || typeof user !== 'object' || !shop || typeof shop !== 'object') return null;
  if (user.merchantId === undefined || user.merchantId === null) return null;
  if (shop.id === undefined || shop.id === null) return null;
  return { user, shop };
}

/** Stores the keys of a successful login, all at once; the user's password is never stored. */
export function storeLogin(login: AcceptedLogin, fields: LoginFields, now = Date.now()): void {
  const { password: _password, ...user } = login.user;
  writeText('timestemp', String(now));
  writeText('merchantId', String(login.user.merchantId));
  writeText('shopId', String(login.shop.id));
  writeJson('userInfo', user);
  writeJson('shopInfo', login.shop as ShopInfo);
  writeJson('loginInfo', { shopCode: fields.shopCode, phone: fields.phone });
}
