import { defaultDataDir, defaultSettingsFile } from '../host/paths.ts';

/** `--settings FILE --data DIR`, both optional, defaults from the host's paths. */
export function readPathArgs(argv: string[]): { settingsFile: string; dataDir: string; rest: string[] } {
  let settingsFile: string | undefined;
  let dataDir: string | undefined;
  const rest: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    if ((arg === '--settings' || arg === '--data') && argv[i + 1] === undefined) {
      throw new Error(`${arg} needs a value`);
    }
    if (arg === '--settings') settingsFile = argv[++i];
    else if (arg === '--data') dataDir = argv[++i];
    else rest.push(arg);
  }
  const dir = dataDir ?? defaultDataDir();
  return { settingsFile: settingsFile ?? defaultSettingsFile(dir), dataDir: dir, rest };
}
