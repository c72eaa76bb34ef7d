/**
 * The scale the service reads: the simulated one while no serial port is
 * chosen, else the serial scale of the chosen driver and port, opened again
 * whenever either changes.
 */
import { openSerialScale, type PortLike, type SerialScale, type ScaleState } from './serialScale.ts';

export interface ScaleDevice {
  /** follows the stored scale driver record; "" as port means the simulated scale */
  configure(driver: { id: number; port: string }): void;
  /** the serial scale's state, or undefined while the simulated scale answers */
  serialState(): ScaleState | undefined;
  close(): Promise<void>;
}

export interface ScaleDeviceOptions {
  log: (line: string) => void;
  openPort?: (path: string) => PortLike;
  silenceMs?: number;
}

export function createScaleDevice(options: ScaleDeviceOptions): ScaleDevice {
  let serial: SerialScale | undefined;
  return {
    configure({ id, port }) {
      if (serial && serial.path === port && serial.driverId === id) return;
      if (serial) {
        void serial.close();
        options.log(`scale port ${serial.path} closed`);
      }
      serial = port === '' ? undefined : openSerialScale({ ...options, path: port, driverId: id });
    },
    serialState: () => serial?.state(),
    async close() {
      await serial?.close();
      serial = undefined;
    },
  };
}
