import { randomBytes } from 'node:crypto';

/** A fresh page secret for this start of the host: 32 random bytes as hexadecimal. */
export function newPageSecret(): string {
  return randomBytes(32).toString('hex');
}
