/** The service as a process of its own, as the host runs it, resolved once it listens. */
import { spawn, type ChildProcess } from 'node:child_process';
import { PAGE_SECRET } from './serviceHarness.ts';

export function spawnService(settingsFile: string, dataDir: string): Promise<ChildProcess> {
  // node itself, not the tsx wrapper: a SIGKILL to the wrapper would leave the service running
  const args = ['--import', 'tsx', 'service/main.ts', '--settings', settingsFile, '--data', dataDir];
  // this start's page secret on its standard input, as the host hands it over
  const child = spawn(process.execPath, [...args, '--page-secret-on-stdin'], {
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  child.stdin.end(`${PAGE_SECRET}\n`);
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`service did not start: ${output}`)), 30000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('listening on ws://127.0.0.1:')) {
        clearTimeout(timer);
        resolve(child);
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.on('exit', (code) => reject(new Error(`service exited (${code}): ${output}`)));
  });
}
