/*
 * Checks how the host talks to its browser window and looks after the browser's profile, without
 * starting a browser. Two in-memory streams stand for the two directions of the DevTools pipe: the
 * test reads the commands from one and writes replies and events, each ended by a zero byte, into
 * the other. `openInWindow` is driven step by step this way, to show what it waits for before each
 * command. The profile cases work on real files and links in a temp folder.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { hostname, tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { consoleText, devtoolsPipe, openInWindow, type DevtoolsEvent } from '../../host/devtoolsPipe.ts';
import { profileHolder, settleProfilePreferences } from '../../host/window.ts';

describe('the DevTools pipe', () => {
  it('answers each command by its id and passes events on, however the messages are cut', async () => {
    const toBrowser = new PassThrough();
    const fromBrowser = new PassThrough();
    const pipe = devtoolsPipe(toBrowser, fromBrowser);
    const events: DevtoolsEvent[] = [];
    pipe.onEvent((event) => events.push(event));
    const sent: string[] = [];
    toBrowser.on('data', (chunk: Buffer) => sent.push(chunk.toString()));

    // Ids count up from 1 in the order of sending, so this command is 1 and the next is 2. The
    // replies below come the other way round with an event between them, so matching by order
    // would fail.
    const first = pipe.send('Target.setAutoAttach', { autoAttach: true });
    const second = pipe.send('Runtime.enable', {}, 'S1');
    const stream = [
      JSON.stringify({ id: 2, result: { two: true } }),
      JSON.stringify({ method: 'Runtime.consoleAPICalled', params: { type: 'log' }, sessionId: 'S1' }),
      JSON.stringify({ id: 1, error: { message: 'no such target' } }),
    ].join('\0');
    // Twenty characters end inside the first message, at `{"id":2,"result":{"t`. The second write
    // brings the rest of it and two more messages at once, so the reader has to keep a remainder
    // and also split a chunk.
    fromBrowser.write(stream.slice(0, 20));
    fromBrowser.write(stream.slice(20) + '\0');

    expect(await second).toEqual({ two: true });
    await expect(first).rejects.toThrow('no such target');
    expect(events).toEqual([
      { method: 'Runtime.consoleAPICalled', params: { type: 'log' }, sessionId: 'S1' },
    ]);
    // The chunks are joined before splitting, so the check does not depend on how the commands
    // were written. `filter(Boolean)` drops the empty piece after the last zero byte.
    expect(
      sent
        .join('')
        .split('\0')
        .filter(Boolean)
        .map((text) => JSON.parse(text)),
    ).toEqual([
      { id: 1, method: 'Target.setAutoAttach', params: { autoAttach: true } },
      { id: 2, method: 'Runtime.enable', params: {}, sessionId: 'S1' },
    ]);
  });

  it('fails what is waiting when the browser goes', async () => {
    const fromBrowser = new PassThrough();
    const pipe = devtoolsPipe(new PassThrough(), fromBrowser);
    const waiting = pipe.send('Browser.getVersion');
    // No reply can come any more, so the pending command has to be rejected; otherwise its caller
    // would wait forever.
    fromBrowser.destroy();
    await expect(waiting).rejects.toThrow('closed');
  });

  it('sends the window to its address over the pipe once the page is attached and the address is known', async () => {
    const toBrowser = new PassThrough();
    const fromBrowser = new PassThrough();
    const sent: { id: number; method: string; params: { url?: string }; sessionId?: string }[] = [];
    toBrowser.on('data', (chunk: Buffer) => {
      for (const text of chunk.toString().split('\0').filter(Boolean)) sent.push(JSON.parse(text));
    });
    // A promise runs its function at once, so `serve` is already the real resolver when the next
    // line begins. The empty function only gives the variable a value until then.
    let serve: (url: string) => void = () => {};
    const address = new Promise<string>((done) => (serve = done));
    const opened = openInWindow(devtoolsPipe(toBrowser, fromBrowser), address);
    const attached = (type: string, sessionId: string) =>
      fromBrowser.write(
        JSON.stringify({ method: 'Target.attachedToTarget', params: { sessionId, targetInfo: { type } } }) +
          '\0',
      );
    // The worker attaches first, so taking the first session of whatever kind would send the
    // navigation to `W` instead of `P`.
    attached('service_worker', 'W');
    attached('page', 'P');
    // The streams and promises need some turns of the event loop. Without the pause, the check
    // that nothing was sent would pass before anything could have been.
    await new Promise((done) => setTimeout(done, 20));
    // the browser is up before the pages are served: nothing is sent yet
    expect(sent).toEqual([]);
    serve('http://127.0.0.1:8080/#secret');
    await new Promise((done) => setTimeout(done, 20));
    expect(sent).toEqual([
      { id: 1, method: 'Page.navigate', params: { url: 'http://127.0.0.1:8080/#secret' }, sessionId: 'P' },
    ]);
    // The reply carries the id of the navigation, which lets that command settle and `opened` with
    // it.
    fromBrowser.write(JSON.stringify({ id: 1, result: {} }) + '\0');
    await opened;
  });

  it('started on the bare main page, sends the window to its address only once that page is shown', async () => {
    const toBrowser = new PassThrough();
    const fromBrowser = new PassThrough();
    const sent: { id: number; method: string; params: { url?: string }; sessionId?: string }[] = [];
    const answer = (id: number, result: unknown) => fromBrowser.write(JSON.stringify({ id, result }) + '\0');
    // Only the two preparing questions are answered here. Navigation and the history reset are
    // answered by hand below, so the test can look at what was sent in between.
    toBrowser.on('data', (chunk: Buffer) => {
      for (const text of chunk.toString().split('\0').filter(Boolean)) {
        const message = JSON.parse(text);
        sent.push(message);
        // the page has not committed its first address when it is first asked
        if (message.method === 'Page.enable') answer(message.id, {});
        if (message.method === 'Page.getFrameTree')
          answer(message.id, { frameTree: { frame: { url: 'about:blank' } } });
      }
    });
    const bare = 'http://127.0.0.1:8080/';
    const opened = openInWindow(devtoolsPipe(toBrowser, fromBrowser), `${bare}#secret`, bare);
    const event = (method: string, params: unknown, sessionId = 'P') =>
      fromBrowser.write(JSON.stringify({ method, params, sessionId }) + '\0');
    event('Target.attachedToTarget', { sessionId: 'P', targetInfo: { type: 'page' } }, undefined);
    await new Promise((done) => setTimeout(done, 20));
    const navigations = () => sent.filter((message) => message.method === 'Page.navigate');
    expect(navigations()).toEqual([]);
    // a frame of the page is not the page
    event('Page.frameNavigated', { frame: { id: 'F', parentId: 'M', url: `${bare}frame` } });
    await new Promise((done) => setTimeout(done, 20));
    expect(navigations()).toEqual([]);
    // This frame has no `parentId` and shows exactly the bare address, which is what releases the
    // navigation. Its id 3 shows that two commands went before it.
    event('Page.frameNavigated', { frame: { id: 'M', url: bare } });
    await new Promise((done) => setTimeout(done, 20));
    expect(navigations()).toEqual([
      { id: 3, method: 'Page.navigate', params: { url: `${bare}#secret` }, sessionId: 'P' },
    ]);
    // a navigation within the document: no loader of its own
    answer(3, {});
    await new Promise((done) => setTimeout(done, 20));
    // The reply alone is not enough: the navigation is still the last command, and the history
    // reset follows only after the event that reports the new fragment.
    expect(sent.at(-1)?.method).toBe('Page.navigate');
    event('Page.navigatedWithinDocument', { frameId: 'M', url: `${bare}#secret` });
    await new Promise((done) => setTimeout(done, 20));
    // once the fragment change is done, it leaves one history entry, so the page may close its window
    expect(sent.at(-1)).toEqual({ id: 4, method: 'Page.resetNavigationHistory', params: {}, sessionId: 'P' });
    answer(4, {});
    await opened;
  });

  // Strings appear without quotes, other values as JSON, and several arguments are joined by a
  // space. An argument without a value falls back to its description, or to `unserializableValue`
  // for a number such as NaN that JSON cannot hold.
  it.each([
    [[{ type: 'string', value: '连接成功' }], '连接成功'],
    [
      [
        { type: 'string', value: '连接关闭' },
        { type: 'number', value: 3 },
      ],
      '连接关闭 3',
    ],
    [[{ type: 'object', value: { code: -1 } }], '{"code":-1}'],
    [[{ type: 'object', description: 'Error: boom' }], 'Error: boom'],
    [[{ type: 'number', unserializableValue: 'NaN' }], 'NaN'],
  ])('console arguments %j', (args, text) => expect(consoleText(args)).toBe(text));
});

describe('the browser profile', () => {
  const dir = mkdtempSync(join(tmpdir(), 'tillora-profile-'));
  // This removes the folder itself, which is made only once, so the cases after the first have to
  // create it again.
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('turns translation and the password manager off and keeps the rest of the preferences', () => {
    const settled = {
      translate: { enabled: false },
      credentials_enable_service: false,
      credentials_enable_autosignin: false,
      profile: { password_manager_enabled: false },
    };
    // There is no preferences file and no `Default` folder yet, so this call has to create both.
    settleProfilePreferences(dir);
    const file = join(dir, 'Default', 'Preferences');
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual(settled);
    writeFileSync(
      file,
      JSON.stringify({
        translate: { enabled: true, blocked: ['fr'] },
        credentials_enable_service: true,
        profile: { name: 'Kasse', password_manager_enabled: true },
        session: { x: 1 },
      }),
    );
    settleProfilePreferences(dir);
    // The nested objects are merged key by key: `blocked` and `name` survive beside the
    // switched-off settings. `credentials_enable_autosignin`, absent from the file, is added.
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({
      ...settled,
      translate: { enabled: false, blocked: ['fr'] },
      profile: { name: 'Kasse', password_manager_enabled: false },
      session: { x: 1 },
    });
    // A file that cannot be parsed does not stop the call; its content is replaced by the settings
    // alone.
    writeFileSync(file, 'not json');
    settleProfilePreferences(dir);
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual(settled);
  });

  // The ended process has a number above what Linux hands out, so it cannot be running. The other
  // machine is given the live number of this test, so only the host name can rule it out.
  it.each([
    ['a live browser of this machine', () => `${hostname()}-${process.pid}`, true],
    ['a process that has ended', () => `${hostname()}-999999999`, false],
    ['another machine', () => `elsewhere-${process.pid}`, false],
  ])('is held by %s', (_, target, held) => {
    mkdirSync(dir, { recursive: true });
    // The link points to no existing file. Its target text is the information, host name and
    // process number joined by a dash, so it has to be read as a link and not opened.
    symlinkSync(target(), join(dir, 'SingletonLock'));
    expect(profileHolder(dir)).toBe(held ? process.pid : null);
  });
});
