/** What a screen tells the operator about a cloud request that brought nothing usable. */
import type { CloudResult } from './client.ts';

/** The status, or the body's `code`, by which the back office says the login is missing or has lapsed. */
const NO_LOGIN = 401;

function member(body: unknown, name: string): unknown {
  return body !== null && typeof body === 'object' ? (body as Record<string, unknown>)[name] : undefined;
}

/** The cloud itself says that this client is not logged in. */
export function loginMissing(result: CloudResult<unknown>): boolean {
  if (!result.ok && result.reason === 'network') return false;
  if (result.status === NO_LOGIN) return true;
  const code = member(result.body, 'code');
  return code === NO_LOGIN || code === String(NO_LOGIN);
}

export const UNREADABLE_CLOUD_REPLY = '云端的回复无法读取';

/**
 * Why the request brought nothing usable: the cloud's own message where it gave one, else the error
 * status or the transport's error, or for a reply that came but does not read, that it does not.
 */
export function failureReason(result: CloudResult<unknown>): string {
  if (!result.ok) return result.message;
  const message = member(result.body, 'message');
  return typeof message === 'string' && message !== '' ? message : UNREADABLE_CLOUD_REPLY;
}
