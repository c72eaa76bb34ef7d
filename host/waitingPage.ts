/**
 * An empty page of the pages' own origin, where the window waits for its
 * address (given over the DevTools pipe): the page it is then sent to loads in
 * the same renderer, which a start on about:blank would have to make afresh.
 */
export const WAITING_PATH = '/waiting';
