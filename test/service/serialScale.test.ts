/**
 * A serial scale through a pseudo-terminal pair made by socat: the service
 * opens one end as its scale port, the test writes an indicator's frames into
 * the other. Killing socat is pulling the cable.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { closeSync, constants, existsSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { askOk, startTestService, type Reply, type TestService } from './serviceHarness.ts';

/**
 * These bindings are shared by the hooks and helpers and renewed for each test: `beforeEach` fills
 * them, and `afterEach` stops what they hold.
 */
let dir: string;
let service: TestService;
let socat: ChildProcess | undefined;
/**
 * Undefined while the cable is out, which is how the frame timer knows not to write. `pullCable`
 * closes the descriptor and clears this in one synchronous stretch, so no tick can write to a
 * closed number.
 */
let indicator: number | undefined;
/**
 * The timer reads this on each tick, so assigning it changes what the scale says from the next
 * tick on. Empty means silence on a port that stays open.
 */
let frame = '';
let sender: NodeJS.Timeout | undefined;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function plugIn(): Promise<void> {
  const link = (name: string) => `pty,raw,echo=0,link=${join(dir, name)}`;
  // Raw mode without echo passes the bytes through as written; otherwise the terminal layer could
  // translate the line ends or send frames back.
  socat = spawn('socat', [link('scale'), link('indicator')], { stdio: 'ignore' });
  // Waits at most about 2 s (100 × 20 ms) for both links. If the indicator's is still missing,
  // `openSync` throws and the setup fails there.
  for (let i = 0; i < 100 && !(existsSync(join(dir, 'scale')) && existsSync(join(dir, 'indicator'))); i++)
    await sleep(20);
  indicator = openSync(join(dir, 'indicator'), constants.O_RDWR | constants.O_NOCTTY);
}

function pullCable(): Promise<void> {
  if (indicator !== undefined) closeSync(indicator);
  indicator = undefined;
  const running = socat;
  socat = undefined;
  return new Promise((resolve) => {
    // A process that has already exited emits no second `exit`, so waiting for one would hang.
    if (!running || running.exitCode !== null) return resolve();
    running.once('exit', () => resolve());
    running.kill('SIGTERM');
  });
}

/** The indicator sends the current frame ten times a second, as such indicators do. */
function sendFrames(): void {
  sender = setInterval(() => {
    if (indicator === undefined || frame === '') return;
    try {
      writeSync(indicator, frame);
    } catch {
      // the other end is gone while the cable is pulled
    }
  }, 100);
}

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tillora-serial-'));
  service = await startTestService(false);
  await plugIn();
  sendFrames();
});

afterEach(async () => {
  clearInterval(sender);
  // The variable outlives the test; left set, the next test's timer would start with this test's
  // frame.
  frame = '';
  await pullCable();
  await service.stop();
  rmSync(dir, { recursive: true, force: true });
});

const weigh = () => service.client.ask('scaleWeight');

/** Asks every 100 ms until a reply passes, failing after `ms`; gives that reply and how long it took. */
async function until(
  accept: (reply: Reply) => boolean,
  ms: number,
): Promise<{ reply: Reply; after: number }> {
  const start = Date.now();
  let reply = await weigh();
  while (!accept(reply)) {
    // The limit is checked between asks and does not cut off a pending one, so the tests with a
    // hard deadline measure the time themselves as well.
    if (Date.now() - start > ms) throw new Error(`still ${JSON.stringify(reply)} after ${ms} ms`);
    await sleep(100);
    reply = await weigh();
  }
  return { reply, after: Date.now() - start };
}

/**
 * Compares exactly, so a weight with a floating-point residue, such as 1.2340000000000002, would
 * not pass.
 */
const weighs = (weight: number) => (reply: Reply) =>
  reply.code === 0 && (reply.data as { weight: number }).weight === weight;

describe('serial scale', () => {
  it('reports the frames as kilograms times the factor, never a moving weight, and the simulated scale without a port', async () => {
    frame = 'ST,GS,+0001.234kg\r\n';
    await askOk(service.client, 'scaleDriverSave', { id: 0, port: join(dir, 'scale'), scaleBase: 1 });
    expect((await until(weighs(1.234), 3000)).reply.data).toEqual({ weight: 1.234, stable: true });

    frame = 'US,GS,+0000.800kg\r\n';
    // While the frame says 0.800 kg but unstable, the reply has weight 0 and `stable` false, not
    // the moving value.
    expect(
      (await until((r) => r.code === 0 && (r.data as { stable: boolean }).stable === false, 3000)).reply.data,
    ).toEqual({
      weight: 0,
      stable: false,
    });

    frame = 'ST,GS,-0000.020kg\r\n';
    await until(weighs(-0.02), 3000);

    // 1500 g is 1.5 kg, and the factor 2 makes it 3. The factor is given as a string here, which
    // the service must take as well as a number.
    frame = 'ST,GS,+  1500 g\r\n';
    await askOk(service.client, 'scaleDriverSave', { id: 0, port: join(dir, 'scale'), scaleBase: '2' });
    await until(weighs(3), 3000);

    await askOk(service.client, 'scaleDriverSave', { id: 0, port: '', scaleBase: 1 });
    expect(await weigh()).toMatchObject({ code: 0, data: { weight: 0 } });
  });

  it("reads another driver's frames once that driver is chosen", async () => {
    // This driver's digits arrive last first: 543.210 read backwards is 012.345.
    frame = '=543.210';
    await askOk(service.client, 'scaleDriverSave', { id: 1, port: join(dir, 'scale'), scaleBase: 1 });
    await until(weighs(12.345), 3000);
  });

  it('reports the scale lost within 3 s of a cable pull, and reads again once the cable is back', async () => {
    frame = 'ST,GS,+0000.520kg\r\n';
    await askOk(service.client, 'scaleDriverSave', { id: 0, port: join(dir, 'scale'), scaleBase: 1 });
    await until(weighs(0.52), 3000);

    // Taken before the pull, so the 3 s also cover the time socat needs to exit.
    const pulled = Date.now();
    await pullCable();
    const { reply } = await until((r) => r.code !== 0, 3000);
    expect(Date.now() - pulled).toBeLessThan(3000);
    expect(reply.msg).toMatch(/电子秤没有响应.*串口/);

    // The new pair gets the same link names in the same directory, so the stored port path is
    // valid again. The driver is not saved a second time: the service has to reopen the port by
    // itself.
    await plugIn();
    frame = 'ST,GS,+0000.750kg\r\n';
    await until(weighs(0.75), 8000);
    expect(service.logs.some((l) => l.includes('lost'))).toBe(true);
    expect(service.logs.some((l) => l.includes('reads again'))).toBe(true);
  });

  it('reports a scale that falls silent on an open port as lost, and reads it again when it speaks', async () => {
    frame = 'ST,GS,+0000.300kg\r\n';
    await askOk(service.client, 'scaleDriverSave', { id: 2, port: join(dir, 'scale'), scaleBase: 1 });
    // driver 2 reads Toledo-style frames: these ASCII lines are no frames of its own
    expect((await until((r) => r.code !== 0, 3000)).reply.msg).toContain('还没有发来重量');
    // `\x20` takes exactly two hex digits, so the text after it starts with 000300, which the test
    // expects as 0.3 kg; 000450 below gives 0.45.
    frame = '\x02\x25\x30\x20000300000000\r';
    await until(weighs(0.3), 3000);
    const silent = Date.now();
    frame = '';
    await until((r) => r.code !== 0, 3000);
    expect(Date.now() - silent).toBeLessThan(3000);
    frame = '\x02\x25\x30\x20000450000000\r';
    await until(weighs(0.45), 8000);
  });

  it('refuses a port that is no device path, and never opens an ordinary file as a scale', async () => {
    const refused = await service.client.ask('scaleDriverSave', {
      id: 0,
      port: '../etc/passwd',
      scaleBase: 1,
    });
    expect(refused.code).toBe(400);
    // Unlike the path above, this one is absolute, and it is refused with a message that it is not
    // a serial device.
    const file = await service.client.ask('scaleDriverSave', { id: 0, port: '/etc/hostname', scaleBase: 1 });
    expect([file.code, file.msg]).toEqual([400, '/etc/hostname 不是串口设备']);
    // nothing was stored: the simulated scale still answers
    expect((await weigh()).code).toBe(0);
  });
});
