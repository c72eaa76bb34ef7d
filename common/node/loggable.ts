/**
 * Control characters as escapes: a logged text that came from outside (a
 * method name, a path) cannot start a line of its own that looks like the
 * service's.
 */
export function loggable(line: string): string {
  return line.replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g, (c) => {
    const named: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' };
    return named[c] ?? `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`;
  });
}
