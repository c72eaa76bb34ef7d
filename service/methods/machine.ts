import { networkInterfaces } from 'node:os';
import type { Context } from './context.ts';

/** The machine's IPv4 addresses other than loopback; loopback alone when it has no other. */
export function ipAddress() {
  const addresses: string[] = [];
  for (const entries of Object.values(networkInterfaces())) {
    for (const entry of entries ?? []) {
      if (entry.family === 'IPv4' && !entry.internal) addresses.push(entry.address);
    }
  }
  return addresses.length > 0 ? addresses : ['127.0.0.1'];
}

/** The page quits: nothing to release here, the host stops the service with the window. */
export function close(_data: unknown, ctx: Context) {
  ctx.log('the page quit');
  return {};
}
