import { defaultDataDir, defaultSettingsFile } from '../common/node/paths.ts';

export interface PathArgs {
  settingsFile: string;
  dataDir: string;
  /** --help or -h was given */
  help: boolean;
  rest: string[];
}

/** `--settings FILE --data DIR`, both optional, defaults from the host's paths. */
export function readPathArgs(argv: string[]): PathArgs {
  let settingsFile: string | undefined;
  let dataDir: string | undefined;
  let help = false;
  const rest: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    if ((arg === '--settings' || arg === '--data') && argv[i + 1] === undefined) {
      throw new Error(`${arg} needs a value`);
    }
    if (arg === '--settings') settingsFile = argv[++i];
    else if (arg === '--data') dataDir = argv[++i];
    else if (arg === '--help' || arg === '-h') help = true;
    else rest.push(arg);
  }
  const dir = dataDir ?? defaultDataDir();
  return { settingsFile: settingsFile ?? defaultSettingsFile(dir), dataDir: dir, help, rest };
}

/** The lines that explain the two path options, shared by the service and the scale command. */
export const PATH_OPTIONS = [
  '  --settings FILE  the installation settings file (webSocketPort, httpPort);',
  '                   default: tillora.conf in the data directory',
  '  --data DIR       the data directory (tillora.db, pictures/, prints/);',
  '                   default: $XDG_DATA_HOME/tillora, else ~/.local/share/tillora',
  '  --help           this text',
].join('\n');
