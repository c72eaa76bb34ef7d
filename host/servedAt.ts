/**
 * The main page's address on the page server's port: where the server says it
 * serves, and where the window starts before it gets the page secret. The two
 * must be the same for the secret to come as a fragment change alone.
 */
export function servedAt(port: number): string {
  return `http://127.0.0.1:${port}/`;
}
