/** The settings screen's own requests: what it asks at start-up and what it polls for. */
import type { MethodName } from '../../common/protocol.ts';

/** Sent once, in this order, when the screen is created. */
export const STARTUP_REQUESTS = [
  'scaleBarcodeConfig',
  'labelSearch',
  'scaleDriverGet',
] as const satisfies readonly MethodName[];

/** The device settings read at start-up only, read again whenever the screens reload. */
export const REREAD_ON_RELOAD = [
  'scaleBarcodeConfig',
  'scaleDriverGet',
] as const satisfies readonly MethodName[];

/** The settings poll's period; its first round goes out one period after start-up. */
export const SETTINGS_POLL_MS = 3000;
