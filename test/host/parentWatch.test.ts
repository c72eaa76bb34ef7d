/*
 * Builds a chain of real processes, the test, a shell and a watching program, then kills the shell
 * and waits for the program to notice. The program writes to the pipe it inherited from the shell,
 * so its words still reach the test after the shell is dead.
 */
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const WATCH = fileURLToPath(new URL('../../host/parentWatch.ts', import.meta.url));

describe('following the process that started the host', () => {
  it('tells once its starter has ended, even when killed outright', async () => {
    // a shell starts a program that watches it, and keeps running beside it
    const program = `import(${JSON.stringify(WATCH)}).then(({ onParentGone }) => { console.log('watching'); onParentGone(() => { console.log('gone'); process.exit(0); }); setInterval(() => {}, 1000); })`;
    // The closing `:` gives the shell something left to do. Without it some shells replace
    // themselves with their last command, and there would be no separate starter to kill.
    const shell = spawn('sh', ['-c', '"$1" --import tsx -e "$2"; :', 'sh', process.execPath, program], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let output = '';
    const ended = new Promise<void>((done) => {
      shell.stdout.on('data', (chunk: Buffer) => {
        output += chunk.toString('utf8');
        // The kill waits for `watching`, so the program is known to be running before its starter
        // ends.
        if (output.includes('watching') && shell.exitCode === null) shell.kill('SIGKILL');
        if (output.includes('gone')) done();
      });
    });
    await ended;
    expect(output.trim().split('\n')).toEqual(['watching', 'gone']);
  });
});
