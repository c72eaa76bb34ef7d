/**
 * Salted one-way digests of the local password: PBKDF2-SHA-256, written as one
 * self-describing text "pbkdf2-sha256$<iterations>$<salt, base64>$<hash, base64>",
 * so a digest carries the count it was made with.
 */

/** What current guidance asks of PBKDF2-SHA-256. */
export const DIGEST_ITERATIONS = 600_000;
const SCHEME = 'pbkdf2-sha256';

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

async function derive(text: string, salt: Uint8Array<ArrayBuffer>, iterations: number): Promise<Uint8Array> {
  const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(text), 'PBKDF2', false, [
    'deriveBits',
  ]);
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt, iterations },
    key,
    256,
  );
  return new Uint8Array(bits);
}

/** A fresh digest of the text with a random 16-byte salt. */
export async function digestText(text: string, iterations = DIGEST_ITERATIONS): Promise<string> {
  const salt = crypto.getRandomValues(new Uint8Array(16));
  const hash = await derive(text, salt, iterations);
  return `${SCHEME}$${iterations}$${toBase64(salt)}$${toBase64(hash)}`;
}
