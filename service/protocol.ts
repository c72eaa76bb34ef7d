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
  const fault = malformation(value);
  if (fault) return { failure: failure(method.isWellFormed() ? method : '', FailureCode.badInput, fault) };
  return { method, data };
}

/** No request the pages send nests deeper than a few levels; anything deeper is refused before any handler. */
export const MAX_DEPTH = 32;

/**
 * What makes a parsed request unfit to store: nesting beyond MAX_DEPTH, or a
 * text (key or value) with a lone surrogate, which SQLite would store as
 * invalid UTF-8 and hand back altered. Null when the request is well formed.
 */
function malformation(request: object): string | null {
  const pending: [unknown, number][] = [[request, 0]];
  for (let next = pending.pop(); next; next = pending.pop()) {
    const [value, depth] = next;
    if (typeof value === 'string') {
      if (!value.isWellFormed()) return '请求含有无效的文字（不成对的代理字符）';
    } else if (typeof value === 'object' && value !== null) {
      if (depth >= MAX_DEPTH) return `请求嵌套太深（最多 ${MAX_DEPTH} 层）`;
      if (Array.isArray(value)) for (const item of value) pending.push([item, depth + 1]);
      else
        for (const [key, item] of Object.entries(value)) {
          if (!key.isWellFormed()) return '请求含有无效的文字（不成对的代理字符）';
          pending.push([item, depth + 1]);
        }
    }
  }
  return null;
}

/**
 * The method a frame names, read without parsing it: the first `"method": "<name>"`
 * pair in the text. It only decides whether a large frame is worth parsing;
 * the parsed request's own method is checked against its limit again.
 */
export function methodNamedIn(frame: Buffer): string | null {
  let from = 0;
  for (;;) {
    const at = frame.indexOf('"method"', from, 'latin1');
    if (at < 0) return null;
    const match = /^"method"\s*:\s*"([A-Za-z0-9_]{1,129})"/.exec(frame.toString('latin1', at, at + 160));
    if (match) return match[1]!;
    from = at + 8;
  }
}
