/** The service's side of the message envelope: failure codes, refusals, and reading a frame as a request. */
import { failure, type Reply } from '../common/protocol.ts';

export { failure, splitMethod, success, type Reply } from '../common/protocol.ts';

/** Failure codes, borrowed from HTTP so a log reader knows them at a glance. */
export const FailureCode = {
  badInput: 400,
  forbidden: 403,
  unknownMethod: 404,
  refused: 409,
  tooLarge: 413,
  storage: 500,
  /** a printer or scale failed or is not there */
  device: 503,
} as const;

/** A request the service cannot serve; `msg` is shown to the operator as it stands. */
export class RequestFailure extends Error {
  constructor(
    readonly code: number,
    readonly msg: string,
  ) {
    super(msg);
  }
}

export function badInput(msg: string): never {
  throw new RequestFailure(FailureCode.badInput, msg);
}

export function refused(msg: string): never {
  throw new RequestFailure(FailureCode.refused, msg);
}

/**
 * A handler's answer that comes after its transaction: the reads and checks
 * run inside the transaction, the device work (printing, a CUPS command) after
 * it, and the reply is sent when that work ends.
 */
export class Later<Data = unknown> {
  constructor(readonly work: Promise<Data>) {}
}

export const later = <Data>(work: Promise<Data>) => new Later(work);

export interface Request {
  method: string;
  data: unknown;
}

/**
 * Reads one text frame as a request. A frame that is no request is answered
 * under the method it names when it names one as text, else under "".
 */
export function parseRequest(text: string): Request | { failure: Reply } {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { failure: failure('', FailureCode.badInput, '请求不是有效的 JSON 文本') };
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return { failure: failure('', FailureCode.badInput, '请求必须是带 method 的 JSON 对象') };
  }
  const { method, data } = value as Record<string, unknown>;
  if (typeof method !== 'string' || method === '') {
    return { failure: failure('', FailureCode.badInput, '请求缺少方法名 method') };
  }
  const fault = malformation(value) ?? (hasExponent(text) && hasNumbers(data) ? EXPONENT : null);
  if (fault) return { failure: failure(method.isWellFormed() ? method : '', FailureCode.badInput, fault) };
  return { method, data };
}

const EXPONENT = '请求中的数字须写成十进制，不带指数（如 1e3）';

/** Whether a parsed value holds a number anywhere (only then is the text searched for an exponent). */
function hasNumbers(value: unknown): boolean {
  const pending: unknown[] = [value];
  for (let next = pending.pop(); pending.length > 0 || next !== undefined; next = pending.pop()) {
    if (typeof next === 'number') return true;
    if (typeof next === 'object' && next !== null) for (const item of Object.values(next)) pending.push(item);
  }
  return false;
}

/** No request the pages send nests deeper than a few levels; anything deeper is refused before any handler. */
export const MAX_DEPTH = 32;

/**
 * What makes a parsed request unfit to store: nesting beyond MAX_DEPTH, or a
 * text (key or value) with a lone surrogate, which SQLite would store as
 * invalid UTF-8 and hand back altered. Null when the request is well formed.
 */
function malformation(request: object): string | null {
  // values still to look at, each with its depth; two stacks, as a download page holds thousands
  const pending: unknown[] = [request];
  const depths: number[] = [0];
  while (pending.length > 0) {
    const value = pending.pop();
    const depth = depths.pop()!;
    if (typeof value === 'string') {
      if (!value.isWellFormed()) return '请求含有无效的文字（不成对的代理字符）';
    } else if (typeof value === 'object' && value !== null) {
      if (depth >= MAX_DEPTH) return `请求嵌套太深（最多 ${MAX_DEPTH} 层）`;
      if (Array.isArray(value))
        for (const item of value) {
          pending.push(item);
          depths.push(depth + 1);
        }
      else
        for (const key of Object.keys(value)) {
          if (!key.isWellFormed()) return '请求含有无效的文字（不成对的代理字符）';
          pending.push((value as Record<string, unknown>)[key]);
          depths.push(depth + 1);
        }
    }
  }
  return null;
}

/**
 * The method a frame names at its top level, read without parsing the rest: a
 * `"method"` nested in the data (a decoy naming a large method) is skipped
 * with its value. It only decides whether a large frame is worth parsing; the
 * parsed request's own method is checked against its limit again.
 */
export function methodNamedIn(frame: Buffer): string | null {
  const text = frame.toString('latin1');
  let at = skipSpace(text, 0);
  if (text[at] !== '{') return null;
  at += 1;
  for (;;) {
    at = skipSpace(text, at);
    if (text[at] !== '"') return null;
    const keyEnd = stringEnd(text, at);
    if (keyEnd < 0) return null;
    const key = text.slice(at + 1, keyEnd);
    at = skipSpace(text, keyEnd + 1);
    if (text[at] !== ':') return null;
    at = skipSpace(text, at + 1);
    if (key === 'method') {
      const match = /^"([A-Za-z0-9_]{1,129})"/.exec(text.slice(at, at + 132));
      return match ? match[1]! : null;
    }
    at = valueEnd(text, at);
    if (at < 0) return null;
    at = skipSpace(text, at);
    if (text[at] !== ',') return null;
    at += 1;
  }
}

function skipSpace(text: string, at: number): number {
  while (
    at < text.length &&
    (text[at] === ' ' || text[at] === '\n' || text[at] === '\r' || text[at] === '\t')
  )
    at++;
  return at;
}

/** The index of the quote that ends the string starting at `at`, or -1. */
function stringEnd(text: string, at: number): number {
  for (let i = at + 1; ;) {
    const quote = text.indexOf('"', i);
    if (quote < 0) return -1;
    let slashes = 0;
    while (text[quote - 1 - slashes] === '\\') slashes++;
    if (slashes % 2 === 0) return quote;
    i = quote + 1;
  }
}

/** The index just after the value starting at `at`, or -1. */
function valueEnd(text: string, at: number): number {
  if (text[at] === '"') {
    const end = stringEnd(text, at);
    return end < 0 ? -1 : end + 1;
  }
  if (text[at] !== '{' && text[at] !== '[') {
    while (at < text.length && !',}] \n\r\t'.includes(text[at]!)) at++;
    return at;
  }
  let depth = 0;
  for (let i = at; i < text.length; i++) {
    const c = text[i];
    if (c === '"') {
      i = stringEnd(text, i);
      if (i < 0) return -1;
    } else if (c === '{' || c === '[') depth++;
    else if (c === '}' || c === ']') {
      depth--;
      if (depth === 0) return i + 1;
    }
  }
  return -1;
}

/** A number written with an exponent (`1e3`, `2E-1`) somewhere outside the texts of the frame. */
export function hasExponent(text: string): boolean {
  // most frames have no digit followed by an e anywhere: then there is nothing to tell apart
  if (!/[0-9][eE]/.test(text)) return false;
  const tokens = /"(?:[^"\\]|\\.)*"|[0-9][eE]/g;
  for (let match = tokens.exec(text); match; match = tokens.exec(text)) if (match[0][0] !== '"') return true;
  return false;
}
