import { getCurrentScope, inject, onScopeDispose, type InjectionKey } from 'vue';
import {
  replyReader,
  type NoData,
  type ReplyData,
  type RequestData,
  type SentMethod,
} from '../../common/protocol.ts';
import { ReplyShapeError } from '../../common/replyReaders.ts';
import type { Link, ReplyMessage, RequestMessage } from './link.ts';

/** What the screens need of the link; the real Link provides it. */
export type LinkApi = Pick<Link, 'WEBSOCKET_SEND' | 'addTaker' | 'onEvent'>;

export const LINK_KEY: InjectionKey<LinkApi> = Symbol('link');

export function useLink(): LinkApi {
  const link = inject(LINK_KEY);
  if (!link) throw new Error('the local service link is not provided');
  return link;
}

/** A reply as a screen takes it: its data read into the method's reply type, or a failure. */
export type TakenReply<Data> =
  | { ok: true; code: 0; method: string; data: Data; __RECEIVER_TIME: number }
  | { ok: false; code: number; method: string; msg: string; message: string; __RECEIVER_TIME: number };

/** The code of a success reply whose data did not read as the method's reply. */
export const UNREADABLE_REPLY = -2;
export const UNREADABLE_REPLY_TEXT = '本地服务的回复无法读取';

/** Reads an arrived reply as one of the method's; a success whose data has the wrong shape becomes a failure. */
export function takeReply<M extends SentMethod>(method: M, reply: ReplyMessage): TakenReply<ReplyData<M>> {
  const { method: name, __RECEIVER_TIME } = reply;
  if (reply.code === 0) {
    try {
      const data = replyReader(method)(reply.data) as ReplyData<M>;
      return { ok: true, code: 0, method: name, data, __RECEIVER_TIME };
    } catch (error) {
      if (!(error instanceof ReplyShapeError)) throw error;
      const text = UNREADABLE_REPLY_TEXT;
      return { ok: false, code: UNREADABLE_REPLY, method: name, msg: text, message: text, __RECEIVER_TIME };
    }
  }
  const msg = reply.msg ?? reply.message ?? '';
  const message = reply.message ?? reply.msg ?? '';
  return { ok: false, code: reply.code, method: name, msg, message, __RECEIVER_TIME };
}

/** Registers a taker from a screen's setup; it goes with the screen's scope. */
export function useTaker<M extends SentMethod>(
  method: M,
  handler: (reply: TakenReply<ReplyData<M>>) => void,
  link: LinkApi = useLink(),
): void {
  const remove = link.addTaker(method, (reply) => handler(takeReply(method, reply)));
  if (getCurrentScope()) onScopeDispose(remove);
}

/** The data argument of a send: optional for a method whose request data may be empty. */
export type SendData<M extends SentMethod> =
  NoData extends RequestData<M> ? [data?: RequestData<M>] : [data: RequestData<M>];

export type Send = <M extends SentMethod>(method: M, ...data: SendData<M>) => void;

/** Hands a request to the link; data defaults to the empty object. */
export function useSend(link: LinkApi = useLink()): Send {
  return (method, ...[data = {}]) => link.WEBSOCKET_SEND({ method, data } satisfies RequestMessage);
}
