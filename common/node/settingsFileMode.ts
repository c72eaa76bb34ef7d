import { statSync } from 'node:fs';

/** A warning line when the settings file (it holds the access code) can be read by other users, else null. */
export function settingsWarning(file: string): string | null {
  let mode: number;
  try {
    mode = statSync(file).mode & 0o777;
  } catch {
    return null;
  }
  if ((mode & 0o044) === 0) return null;
  return (
    `warning: the settings file ${file} can be read by other users (mode ${mode.toString(8).padStart(3, '0')}); ` +
    `it holds the settings access code: chmod 600 ${file}`
  );
}
