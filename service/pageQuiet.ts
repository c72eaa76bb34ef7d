/**
 * When the page has what it asked for at its start: its connection has sent
 * nothing for a moment after its first requests. Work that would hold the
 * service's event loop for a while (loading the label drawing) waits for it,
 * so that the page's handshake and first replies do not wait behind it; with
 * no page at all, it waits no longer than `noPageMs`.
 */
export interface PageQuiet {
  /** Settles once the first page has been quiet, or no page came in time. */
  settled: Promise<void>;
  /** A message from a page connection. */
  heard(): void;
  stop(): void;
}

export function pageQuiet(quietMs = 100, noPageMs = 3000): PageQuiet {
  let settle: () => void = () => {};
  const settled = new Promise<void>((done) => (settle = done));
  let quiet: ReturnType<typeof setTimeout> | null = null;
  let done = false;
  const finish = () => {
    if (done) return;
    done = true;
    clearTimeout(noPage);
    if (quiet) clearTimeout(quiet);
    settle();
  };
  const noPage = setTimeout(finish, noPageMs);
  noPage.unref?.();
  return {
    settled,
    heard() {
      if (done) return;
      clearTimeout(noPage);
      if (quiet) clearTimeout(quiet);
      quiet = setTimeout(finish, quietMs);
      quiet.unref?.();
    },
    stop: finish,
  };
}
