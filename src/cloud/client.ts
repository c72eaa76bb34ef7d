/**
 * Requests to the cloud back office through the host's same-origin
 * pass-through. Nothing here throws to a screen: every call ends in a result
 * value. Only Content-Type is passed on to the back office; the page's secret
 * is for the host alone, and the back office's session stays in the host,
 * which adds its cookies to what it passes on.
 */
import { installationSettings } from '../../common/page/pageSettings.ts';
import { PAGE_SECRET_HEADER } from '../../common/pageSecret.ts';

/** A reply arrived: `marked` tells whether it carries its endpoint's success mark. */
export interface CloudReply<B> {
  ok: true;
  status: number;
  body: B;
  marked: boolean;
}

/** No reply to read: no connection, or an HTTP error status. */
export interface CloudFailure {
  ok: false;
  reason: 'network' | 'status';
  /** The error status, for reason "status". */
  status?: number;
  /** What went wrong: the cloud's own `message` when its error reply carried one. */
  message: string;
  /** An error reply's JSON body, when it had one. */
  body?: unknown;
}

export type CloudResult<B> = CloudReply<B> | CloudFailure;

/** How an endpoint tells success. */
export type SuccessMark = 'returnCode' | 'code' | 'status';

export interface CloudRequest {
  method: 'GET' | 'POST' | 'PUT';
  /** Path below the base address, starting with "/". */
  path: string;
  /** Query members, sent in this order. */
  query?: readonly (readonly [string, string | number])[];
  /** A JSON body. */
  json?: unknown;
  /** A form-encoded body, members in this order. */
  form?: readonly (readonly [string, string | number])[];
  mark: SuccessMark;
}

export type Fetcher = (input: string, init: RequestInit) => Promise<Response>;

let fetcher: Fetcher = (input, init) => fetch(input, init);
let credential: () => string | null = () => null;

/** Where the page's secret is read for each request; the host answers no request without it. */
export function setPageCredential(read: () => string | null): void {
  credential = read;
}

/** Replaces the transport (component tests), returning the previous one. */
export function setFetcher(next: Fetcher): Fetcher {
  const previous = fetcher;
  fetcher = next;
  return previous;
}

function encode(members: readonly (readonly [string, string | number])[]): string {
  return members.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`).join('&');
}

/** The address on the page's origin for a back office path. */
export function cloudAddress(path: string, query?: CloudRequest['query']): string {
  const base = installationSettings().cloudPath.replace(/\/$/, '');
  return base + path + (query && query.length > 0 ? '?' + encode(query) : '');
}

function hasMark(mark: SuccessMark, status: number, body: unknown): boolean {
  const fields = body !== null && typeof body === 'object' ? (body as Record<string, unknown>) : {};
  if (mark === 'returnCode') return fields['returnCode'] === 'ok';
  if (mark === 'code') return fields['code'] === 0;
  return status === 200;
}

export async function cloudRequest<B = unknown>(request: CloudRequest): Promise<CloudResult<B>> {
  const headers: Record<string, string> = {};
  const secret = credential();
  if (secret !== null) headers[PAGE_SECRET_HEADER] = secret;
  const init: RequestInit = {
    method: request.method,
    credentials: 'same-origin',
    cache: 'no-store',
    headers,
  };
  if (request.form) {
    headers['Content-Type'] = 'application/x-www-form-urlencoded';
    init.body = encode(request.form);
  } else if (request.json !== undefined) {
    headers['Content-Type'] = 'application/json';
    init.body = JSON.stringify(request.json);
  }
  let response: Response;
  try {
    response = await fetcher(cloudAddress(request.path, request.query), init);
  } catch (error) {
    return { ok: false, reason: 'network', message: error instanceof Error ? error.message : String(error) };
  }
  let text: string;
  try {
    text = await response.text();
  } catch (error) {
    return { ok: false, reason: 'network', message: error instanceof Error ? error.message : String(error) };
  }
  let body: unknown = null;
  try {
    body = text === '' ? null : JSON.parse(text);
  } catch {
    // a reply that is no JSON has no success mark (nor message) to read
  }
  if (response.status >= 400) {
    // the back office says why in its JSON (a missing login, a refused account): keep it for the screen
    const said =
      body !== null && typeof body === 'object' ? (body as Record<string, unknown>)['message'] : null;
    const message = typeof said === 'string' && said !== '' ? said : `HTTP ${response.status}`;
    return {
      ok: false,
      reason: 'status',
      status: response.status,
      message,
      ...(body === null ? {} : { body }),
    };
  }
  return {
    ok: true,
    status: response.status,
    body: body as B,
    marked: hasMark(request.mark, response.status, body),
  };
}

/** A picture the back office holds: its type and its bytes. */
export interface CloudPicture {
  type: string;
  bytes: Uint8Array;
}

/** The picture types a commodity may have; SVG never (it can hold script). */
const PICTURE_TYPE = /^image\/(jpeg|png|gif|webp|bmp)$/;

/** Fetches a picture through the pass-through; null when none came or it is of another kind. */
export async function cloudPicture(path: string): Promise<CloudPicture | null> {
  const headers: Record<string, string> = {};
  const secret = credential();
  if (secret !== null) headers[PAGE_SECRET_HEADER] = secret;
  try {
    const response = await fetcher(cloudAddress(path), {
      method: 'GET',
      credentials: 'same-origin',
      cache: 'no-store',
      headers,
    });
    const type = (response.headers.get('Content-Type') ?? '').split(';')[0]!.trim().toLowerCase();
    if (!response.ok || !PICTURE_TYPE.test(type)) return null;
    return { type, bytes: new Uint8Array(await response.arrayBuffer()) };
  } catch {
    return null;
  }
}
