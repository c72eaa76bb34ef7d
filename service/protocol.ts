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
  return { method, data };
}
