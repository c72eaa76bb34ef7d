/*
 * Follows the page secret from the address fragment into the session store and on to the WebSocket
 * subprotocols and request headers that present it. The address tests use a stand-alone location
 * and history, so the real page is never navigated. The later tests capture what the link, the
 * cloud client and the host requests offer. The session store and the page credential are shared
 * between tests and are reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setFetcher, setPageCredential, cloudRequest } from '../../src/cloud/client.ts';
import { Link } from '../../src/link/link.ts';
import { checkAccessCode, forgetCloudSession } from '../../src/shell/hostRequests.ts';
import { pageSecret, pageSecretHeld, takePageSecret } from '../../src/shell/pageSecret.ts';
import {
  addressWithSecret,
  pageProtocols,
  secretOfFragment,
  secretOfProtocols,
} from '../../common/pageSecret.ts';
import { FakeSocket } from '../support/fakeSocket.ts';

/**
 * Sixteen lower-case hex digits four times over: 64 characters, the form the rejected variants
 * below depart from.
 */
const SECRET = '0123456789abcdef'.repeat(4);

afterEach(() => {
  sessionStorage.clear();
  setPageCredential(() => null);
});

/** The page's address and history as the start-up step sees them. */
function place(href: string) {
  // Location is a plain object that a test may change, and replaceState only records its target,
  // so the fragment stays as it was after a call.
  const url = new URL(href);
  const replaced: string[] = [];
  return {
    replaced,
    location: { hash: url.hash, pathname: url.pathname, search: url.search },
    history: {
      state: null,
      replaceState: (_s: unknown, _t: string, to?: string | URL | null) => replaced.push(String(to)),
    },
  };
}

describe('the page secret in the address', () => {
  it('is kept in the session store and taken out of the address', () => {
    const at = place(addressWithSecret('http://127.0.0.1:18880/index.html?x=1', SECRET));
    takePageSecret(at);
    expect([pageSecret(), at.replaced]).toEqual([SECRET, ['/index.html?x=1']]);
  });

  // None of these fragments may be taken as a secret: one is missing, one has 63 digits, one is in
  // capitals and one has another name. The secret stored before must survive, and the history must
  // not be touched.
  it.each([
    ['no fragment', 'http://127.0.0.1:18880/'],
    ['a secret too short', `http://127.0.0.1:18880/#page=${SECRET.slice(1)}`],
    ['a secret in capitals', `http://127.0.0.1:18880/#page=${SECRET.toUpperCase()}`],
    ['another member', `http://127.0.0.1:18880/#other=${SECRET}`],
  ])('with %s leaves the stored secret and the address alone', (_what, href) => {
    sessionStorage.setItem('pageSecret', 'f'.repeat(64));
    const at = place(href);
    takePageSecret(at);
    expect([pageSecret(), at.replaced]).toEqual(['f'.repeat(64), []]);
  });

  it('is awaited on a page loaded without one, until a fragment change brings one', async () => {
    const at = place('http://127.0.0.1:18880/');
    const target = new EventTarget();
    let held = false;
    // Adding location and history to an event target gives the one object the function needs. It
    // shares the location with at, so a hash set below is seen when the event fires.
    void pageSecretHeld(Object.assign(target, at)).then(() => (held = true));
    const changeTo = async (href: string) => {
      at.location.hash = new URL(href).hash;
      target.dispatchEvent(new Event('hashchange'));
      // Gives the then callback above a turn to run before held is looked at.
      await Promise.resolve();
    };
    await changeTo('http://127.0.0.1:18880/#other=1');
    expect([held, pageSecret()]).toEqual([false, null]);
    await changeTo(addressWithSecret('http://127.0.0.1:18880/', SECRET));
    expect([held, pageSecret(), at.replaced]).toEqual([true, SECRET, ['/']]);
  });

  it('is held at once when the session store has it', async () => {
    sessionStorage.setItem('pageSecret', SECRET);
    await expect(
      pageSecretHeld(Object.assign(new EventTarget(), place('http://127.0.0.1:18880/'))),
    ).resolves.toBeUndefined();
  });

  it('round-trips through the fragment and the subprotocols', () => {
    // The address already ends in a fragment, #old; the secret must still be readable from the
    // result.
    expect(secretOfFragment(new URL(addressWithSecret('http://127.0.0.1:1/#old', SECRET)).hash)).toBe(SECRET);
    expect(secretOfProtocols(pageProtocols(SECRET).join(', '))).toBe(SECRET);
    expect(pageProtocols(null)).toEqual([]);
  });
});

describe('what the page presents', () => {
  it('the link offers the secret read at each attempt as its subprotocol', () => {
    const offered: string[][] = [];
    let secret: string | null = null;
    const link = new Link({
      url: 'ws://127.0.0.1:18888',
      createSocket: (url, protocols) => {
        offered.push(protocols);
        return new FakeSocket(url);
      },
      // Passed as a function so that each connection attempt asks again; a fixed list would keep
      // offering what was known when the link was built.
      protocols: () => pageProtocols(secret),
      log: () => {},
    });
    vi.useFakeTimers();
    try {
      link.WEBSOCKET_INIT();
      // The secret arrives after the first attempt. The socket then fails, and advancing 2000 ms
      // must bring a second attempt that offers it.
      secret = SECRET;
      (link.webSocket as FakeSocket).fail();
      vi.advanceTimersByTime(2000);
    } finally {
      link.dispose();
      vi.useRealTimers();
    }
    // Without a secret the first attempt offers no subprotocol at all.
    expect(offered).toEqual([[], ['tillora', `tillora-page.${SECRET}`]]);
  });

  it('the cloud client and the host requests send it in a header of their own', async () => {
    window.__TILLORA_SETTINGS__ = { cloudPath: '/cloud' };
    const headers: Record<string, string>[] = [];
    const previous = setFetcher(async (_url, init) => {
      headers.push({ ...(init.headers as Record<string, string>) });
      return Response.json({ code: 0 });
    });
    // The cloud client goes through the fetcher set above and the host requests through the global
    // fetch. Both write to one list, so its order is the order of the calls.
    const realFetch = globalThis.fetch;
    globalThis.fetch = (async (_url: string, init: RequestInit) => {
      headers.push({ ...(init.headers as Record<string, string>) });
      return Response.json({ accepted: false, waitSeconds: 0 });
    }) as typeof fetch;
    try {
      sessionStorage.setItem('pageSecret', SECRET);
      setPageCredential(pageSecret);
      await cloudRequest({ method: 'POST', path: '/x', json: {}, mark: 'code' });
      await checkAccessCode('1');
      // Not awaited: its request has to start within the call itself, since the real fetch is put
      // back straight afterwards.
      forgetCloudSession();
    } finally {
      setFetcher(previous);
      globalThis.fetch = realFetch;
      delete window.__TILLORA_SETTINGS__;
    }
    // The order of keys does not matter to toEqual. The last request carries the secret but no
    // content type.
    expect(headers).toEqual([
      { 'x-tillora-page': SECRET, 'Content-Type': 'application/json' },
      { 'Content-Type': 'application/json', 'x-tillora-page': SECRET },
      { 'x-tillora-page': SECRET },
    ]);
  });
});
