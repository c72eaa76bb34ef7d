import { setFetcher, type Fetcher } from '../../src/cloud/client.ts';

export interface FetchCall {
  url: string;
  method: string;
  body: string | undefined;
}

type Answer = (call: FetchCall) => Response | Promise<Response>;

/**
 * A back office inside the test: routes by "METHOD path" (path without the
 * pass-through prefix and the query). An unrouted request fails as a lost
 * connection would. `hold` keeps replies until `release`.
 */
export function fakeCloudFetch() {
  const routes = new Map<string, Answer>();
  const calls: FetchCall[] = [];
  let held: (() => void)[] | null = null;
  const previous: Fetcher = setFetcher(async (url, init) => {
    const call = {
      url,
      method: String(init.method),
      body: init.body === undefined ? undefined : String(init.body),
    };
    calls.push(call);
    if (held) await new Promise<void>((done) => held!.push(done));
    const path = url.replace(/^\/cloud/, '').replace(/\?.*$/, '');
    const answer = routes.get(`${call.method} ${path}`);
    if (!answer) throw new TypeError('Failed to fetch');
    return answer(call);
  });
  return {
    calls,
    route(method: string, path: string, answer: Answer | unknown, status = 200) {
      routes.set(
        `${method} ${path}`,
        typeof answer === 'function'
          ? (answer as Answer)
          : () => new Response(JSON.stringify(answer), { status }),
      );
    },
    hold() {
      held = [];
    },
    release() {
      const waiting = held ?? [];
      held = null;
      for (const go of waiting) go();
    },
    restore() {
      setFetcher(previous);
    },
  };
}

export type FakeCloudFetch = ReturnType<typeof fakeCloudFetch>;
