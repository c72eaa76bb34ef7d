import { homedir } from 'node:os';
import { join } from 'node:path';

/** The per-user data directory: $XDG_DATA_HOME/tillora, else ~/.local/share/tillora. */
export function defaultDataDir(): string {
  const base = process.env.XDG_DATA_HOME || join(homedir(), '.local', 'share');
  return join(base, 'tillora');
}

export function defaultSettingsFile(dataDir: string): string {
  return join(dataDir, 'tillora.conf');
}

/** The picture folder the host serves as static/images/goodsImage/ and the service writes into. */
export function pictureDir(dataDir: string): string {
  return join(dataDir, 'pictures');
}

/** The service token of the running service, readable by the installation's user only. */
export function serviceTokenFile(dataDir: string): string {
  return join(dataDir, 'service.token');
}
