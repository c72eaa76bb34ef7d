/**
 * The page's proof of who it is: a random secret the host makes at each start
 * and hands to its own window only, in the fragment of the address it opens
 * (a fragment never reaches a server). The page presents it to the local
 * service as a WebSocket subprotocol and to the host's own endpoints as a
 * header; a browser's Origin proves nothing against a program on the machine,
 * which can send any header, but it cannot know this secret.
 */

/** The subprotocol the service answers with, so that the secret is not echoed back. */
export const PAGE_PROTOCOL = 'tillora';
/** The subprotocol that carries the secret: `tillora-page.<secret>`. */
const SECRET_PROTOCOL_PREFIX = 'tillora-page.';
/** The request header that carries it to the host's /cloud and /host endpoints. */
export const PAGE_SECRET_HEADER = 'x-tillora-page';
/** The fragment member of the page's address: `#page=<secret>`. */
export const PAGE_SECRET_FRAGMENT = 'page';

const FORM = /^[0-9a-f]{64}$/;

export function isPageSecret(text: unknown): text is string {
  return typeof text === 'string' && FORM.test(text);
}

/** The subprotocols a page offers; none without a secret. */
export function pageProtocols(secret: string | null): string[] {
  return secret === null ? [] : [PAGE_PROTOCOL, SECRET_PROTOCOL_PREFIX + secret];
}

/** The secret offered in a Sec-WebSocket-Protocol header, or null. */
export function secretOfProtocols(header: string | undefined): string | null {
  for (const item of (header ?? '').split(',')) {
    const protocol = item.trim();
    if (!protocol.startsWith(SECRET_PROTOCOL_PREFIX)) continue;
    const secret = protocol.slice(SECRET_PROTOCOL_PREFIX.length);
    return isPageSecret(secret) ? secret : null;
  }
  return null;
}

/** The page's address with the secret in its fragment. */
export function addressWithSecret(url: string, secret: string): string {
  return `${url.replace(/#.*$/, '')}#${PAGE_SECRET_FRAGMENT}=${secret}`;
}

/** The secret in an address's fragment (`#page=...`), or null. */
export function secretOfFragment(hash: string): string | null {
  const secret = new URLSearchParams(hash.replace(/^#/, '')).get(PAGE_SECRET_FRAGMENT);
  return isPageSecret(secret) ? secret : null;
}
