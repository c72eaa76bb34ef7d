/**
 * What `npm start` runs: builds the host and the local service to plain
 * JavaScript when their sources changed, then runs the host in this same
 * process (one node process fewer between npm and the host).
 */
import { pathToFileURL } from 'node:url';
import { ensureBuilt, HOST_ENTRY } from './build.mjs';

process.setSourceMapsEnabled(true);
await ensureBuilt();
await import(pathToFileURL(HOST_ENTRY).href);
