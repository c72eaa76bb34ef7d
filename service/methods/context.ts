import type { Db } from '../storage/database.ts';
import type { CupsCommands } from '../printers/cups.ts';
import type { SimulatedScale } from '../scale.ts';
import type { ScaleDevice } from '../scales/scaleDevice.ts';

/** The machine's devices as the service drives them. */
export interface Devices {
  cups: CupsCommands;
  scale: ScaleDevice;
}

/** What a method handler gets besides the request's data. */
export interface Context {
  db: Db;
  dataDir: string;
  /** the request's method exactly as sent, suffix included */
  method: string;
  /** the part after the underscore, or "" */
  suffix: string;
  /** true for a connection without a browser Origin: a program on this machine */
  fromLocalProgram: boolean;
  scale: SimulatedScale;
  devices: Devices;
  log: (line: string) => void;
  /** marks that commodities, categories or label templates changed: the pages get "reload" */
  changed(): void;
}

export type Handler = (data: unknown, ctx: Context) => unknown;
