/**
 * npm ci's last step (the package's `prepare` script): builds the host, the
 * local service and the pages, so that the first `npm start` of a fresh
 * checkout only starts. `npm start` still builds what its sources have
 * outgrown since.
 */
import { join } from 'node:path';
import { buildHostAndService, PROJECT } from '../host/build.mjs';

await buildHostAndService();
const { build } = await import('vite');
await build({ configFile: join(PROJECT, 'vite.config.ts'), logLevel: 'warn' });
