/**
 * npm passes no stop on to the program it runs: a SIGTERM to `npm start`
 * ends npm and its shell and leaves the host running under another parent.
 * The host therefore follows the process that started it, and stops (window
 * and service with it) once that one has gone.
 */
const STARTED_BY = process.ppid;

/** Calls `gone` once the starting process has ended; returns a function that stops watching. */
export function onParentGone(gone: () => void, everyMs = 200): () => void {
  const timer = setInterval(() => {
    if (process.ppid === STARTED_BY) return;
    clearInterval(timer);
    gone();
  }, everyMs);
  timer.unref();
  return () => clearInterval(timer);
}
