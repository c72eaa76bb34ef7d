import { getCurrentScope, inject, onScopeDispose, type InjectionKey } from 'vue';
import type { Link, ReplyHandler, RequestMessage } from './link.ts';

/** What the screens need of the link; the real Link provides it. */
export type LinkApi = Pick<Link, 'WEBSOCKET_SEND' | 'addTaker' | 'onEvent'>;

export const LINK_KEY: InjectionKey<LinkApi> = Symbol('link');

export function useLink(): LinkApi {
  const link = inject(LINK_KEY);
  if (!link) throw new Error('the local service link is not provided');
  return link;
}

/** Registers a taker from a screen's setup; it goes with the screen's scope. */
export function useTaker(method: string, handler: ReplyHandler, link: LinkApi = useLink()): void {
  const remove = link.addTaker(method, handler);
  if (getCurrentScope()) onScopeDispose(remove);
}

/** Hands a request to the link; data defaults to the empty object. */
export function useSend(link: LinkApi = useLink()): (method: string, data?: unknown) => void {
  return (method, data = {}) => link.WEBSOCKET_SEND({ method, data } satisfies RequestMessage);
}
