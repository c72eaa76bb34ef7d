import type { MethodName, ReplyData, TAKEN_ONLY_METHODS, UNASKED_METHODS } from '../../common/protocol.ts';
import type { Later } from '../protocol.ts';
import type { Db } from '../storage/database.ts';
import type { CupsCommands } from '../printers/cups.ts';
import type { DirectPrinters } from '../printers/directPrinters.ts';
import type { SimulatedScale } from '../scale.ts';
import type { ScaleDevice } from '../scales/scaleDevice.ts';

/** The machine's devices as the service drives them. */
export interface Devices {
  cups: CupsCommands;
  /** where the USB printer devices are; default /dev/usb */
  usbDir?: string;
  /** the USB, network and raw CUPS printers, each with its line of work */
  direct: DirectPrinters;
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
  /** where exports look for removable media (tests give their own mounts) */
  exportPlace?: { mounts?: string; roots?: readonly string[] };
  /** marks that commodities, categories or label templates changed: the pages get "reload" */
  changed(): void;
}

/** The methods the service answers: every method of the protocol but those only sent to the pages. */
export type ServedMethod = Exclude<
  MethodName,
  (typeof UNASKED_METHODS)[number] | (typeof TAKEN_ONLY_METHODS)[number]
>;

/** The reply data of a method, or of its suffixed forms where they answer otherwise. */
export type AnsweredData<M extends ServedMethod> = ReplyData<M> | ReplyData<`${M}_${string}`>;

/** What a handler answers: its method's reply data, now or when its device work ends. */
export type Answer<M extends ServedMethod> = AnsweredData<M> | Later<AnsweredData<M>>;

/**
 * A method's handler. The request's data arrive as the peer sent them, unread:
 * each handler reads them with its request reader, which refuses a wrong form.
 */
export type Handler<M extends ServedMethod = ServedMethod> = (data: unknown, ctx: Context) => Answer<M>;
