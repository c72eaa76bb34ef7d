/**
 * A stand-in back office to try the cloud login, the download and the
 * weighing-goods import without an account:
 *
 *   npm run cloud:demo -- [--port 18890]
 *
 * then set `cloudBaseUrl=http://127.0.0.1:18890` in the installation settings.
 */
import { serveBackOffice } from './backOffice.ts';
import { DEMO_ACCOUNT, demoBackOffice } from './cloudFixtures.ts';
import { FakeCloud } from './fakeCloud.ts';

/**
 * Without the flag the port is 18890. With it, the next argument must convert to a whole number
 * from 0 to 65535: `--port 80x` gives NaN, so the usage error is printed and the process ends with
 * code 2.
 */
function portArgument(args: string[]): number {
  const at = args.indexOf('--port');
  if (at < 0) return 18890;
  const port = Number(args[at + 1]);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`--port takes a port number, not ${args[at + 1] ?? 'nothing'}`);
    process.exit(2);
  }
  return port;
}

const cloud = new FakeCloud();
// Must come before start(), which binds to whatever port holds at that moment.
cloud.port = portArgument(process.argv.slice(2));
const data = demoBackOffice();
serveBackOffice(cloud, data);
try {
  await cloud.start();
} catch (error) {
  console.error(`[cloud:demo] cannot listen on 127.0.0.1:${cloud.port}: ${(error as Error).message}`);
  process.exit(1);
}
// Printed only after start() has resolved, because `--port 0` lets the system choose and baseUrl
// shows the real port only from then on.
console.log(`[cloud:demo] demo back office at ${cloud.baseUrl}`);
console.log(`[cloud:demo] set cloudBaseUrl=${cloud.baseUrl} in the installation settings (tillora.conf)`);
console.log(
  `[cloud:demo] log in with shop code ${DEMO_ACCOUNT.shopCode}, user code ${DEMO_ACCOUNT.userCode}, password ${DEMO_ACCOUNT.password}`,
);
console.log(
  `[cloud:demo] ${data.commodities.length} commodities, ${data.weightGoods.length} weighing goods, ${data.printStyles.length} print styles; Ctrl+C ends it`,
);
/**
 * stop() cuts open connections first, so a browser's idle keep-alive connection does not delay the
 * exit.
 */
const stop = () => void cloud.stop().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
