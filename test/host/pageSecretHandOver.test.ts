/*
 * Covers both ends of handing over the page secret: runLocalService writes it to the standard
 * input of the process it starts, and readPageSecret takes it from such a stream. The first test
 * starts a real child process that reports its input and arguments through the log; the others
 * feed the reader from memory.
 */
import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { runLocalService } from '../../host/localService.ts';
import { readPageSecret } from '../../service/pageSecretInput.ts';

const SECRET = 'ab'.repeat(32);

describe('the page secret from the host to the service', () => {
  it('reaches each start of the service on its standard input, not on its command line', async () => {
    const logs: string[] = [];
    // a stand-in service that tells what it got on its input and its command line
    const echo =
      "let t='';process.stdin.on('data',c=>t+=c).on('end',()=>{" +
      "console.log('listening on ws://x got ' + JSON.stringify({ input: t, argv: process.argv.slice(1) }));" +
      'setInterval(()=>{},1000)})';
    // The child speaks only after its input has ended, so the host must close the pipe after
    // writing the secret. Its timer then keeps it running until stop.
    const service = await runLocalService('unused.conf', '/nowhere', (line) => logs.push(line), {
      command: [process.execPath, '-e', echo],
      pageSecret: SECRET,
    });
    await service.stop();
    const got = JSON.parse(logs.find((l) => l.includes(' got '))!.split(' got ')[1]!);
    expect(got.input).toBe(`${SECRET}\n`);
    expect(JSON.stringify(got.argv)).not.toContain(SECRET);
  });

  it.each([
    ['a secret and a line end', `${SECRET}\n`, SECRET],
    ['a secret at the end of the input', SECRET, SECRET],
  ])('the service reads %s', async (_what, input, secret) => {
    const stream = new PassThrough();
    const read = readPageSecret(stream);
    stream.end(input);
    expect(await read).toBe(secret);
  });

  it.each([
    ['nothing', ''],
    ['a short secret', `${SECRET.slice(2)}\n`],
    ['spaces around it', ` ${SECRET} \n`],
  ])('the service refuses to start on %s', async (_what, input) => {
    // The secret must be exactly 64 digits: the short one has 62, and spaces are not trimmed away.
    const stream = new PassThrough();
    const read = readPageSecret(stream);
    stream.end(input);
    await expect(read).rejects.toThrow('64 hexadecimal digits');
  });
});
