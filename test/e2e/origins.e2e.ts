/**
 * The host against a page of another origin on the same machine, and the
 * settings access code checked by the host, in a real browser.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { startJourney, type Journey } from './harness.ts';

let journey: Journey | null = null;
/**
 * Set by startAttacker and closed by the hook; it stays null in a test that starts no second
 * server.
 */
let attacker: Server | null = null;
afterEach(async () => {
  await journey?.close();
  journey = null;
  // A server's close calls back only once its connections have ended, so connections the browser
  // keeps open are dropped first.
  attacker?.closeAllConnections();
  await new Promise((done) => (attacker ? attacker.close(done) : done(null)));
  attacker = null;
});

/** A page on another loopback port that tries what a hostile page would. */
async function startAttacker(host: string): Promise<string> {
  // Every path gets the same page. The form is aimed at the iframe so that submitting it leaves
  // the page itself in place for the steps that follow. `host` has to end with a slash, since the
  // paths are appended directly.
  attacker = createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html' });
    res.end(`<!doctype html><html><body>
<form id="f" method="POST" action="${host}cloud/merchant/employeeLogin" target="sink">
  <input name="shopCode" value="1">
</form>
<iframe name="sink"></iframe>
<script src="${host}tillora-settings.js"></script>
</body></html>`);
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens. The
  // different port alone makes this another origin.
  await new Promise<void>((done) => attacker!.listen(0, '127.0.0.1', done));
  return `http://127.0.0.1:${(attacker.address() as AddressInfo).port}/`;
}

describe('another origin on this machine', () => {
  it('reads no settings, reaches the cloud with no form, and cannot ask for the access code', async () => {
    journey = await startJourney({ open: false });
    const { page, cloud, servedAt: url } = journey;
    await page.goto(await startAttacker(url));
    // goto returns after the load event, so the script tag has been answered or refused by now.
    expect(await page.evaluate(() => 'settings' in window || '__TILLORA_SETTINGS__' in window)).toBe(false);
    const before = cloud.requests.length;
    await page.evaluate(() => (document.getElementById('f') as HTMLFormElement).submit());
    // The expected outcome is that nothing arrives, which gives no event to wait for, so a request
    // gets half a second to show up.
    await page.waitForTimeout(500);
    const status = await page.evaluate(async (target) => {
      try {
        // A no-cors POST with text/plain is sent without a preflight, so the request does get to
        // the host and the host itself has to refuse it.
        const reply = await fetch(`${target}host/access-code`, {
          method: 'POST',
          mode: 'no-cors',
          headers: { 'Content-Type': 'text/plain' },
          body: JSON.stringify({ code: '1234567890' }),
        });
        return reply.type;
      } catch {
        return 'failed';
      }
    }, url);
    // `opaque` means a reply came that the page cannot read; `failed` would mean no reply at all.
    // The refusal is therefore looked up in the host's output.
    expect(status).toBe('opaque');
    expect(cloud.requests.length).toBe(before);
    expect(journey.hostOutput()).toContain('/host/access-code refused');
  });
});

describe('the pages and the access code', () => {
  it('run under their policy with no violation, and the host refuses tries after five wrong codes', async () => {
    journey = await startJourney({ open: false });
    const { page } = journey;
    const violations: string[] = [];
    // The listener is attached before the first load, so messages from loading the page are caught
    // as well.
    page.on('console', (m) => {
      if (/Content.Security.Policy/i.test(m.text())) violations.push(m.text());
    });
    await page.goto(journey.url);
    await page.locator('.tile, .sales').first().waitFor();
    await page.locator('.sales-logo').click();
    const pad = page.locator('.password-pad:visible');
    // The pad is not opened again between tries, so it has to stay up after a wrong code; fill
    // replaces whatever the field holds.
    for (let i = 0; i < 5; i++) {
      await pad.locator('input.field1').fill('1111111111');
      await pad.locator('button.confirm').click();
    }
    await expect
      .poll(() => page.locator('.el-message').last().textContent())
      .toContain('密码不正确，请 30 秒后再试');
    // the right code is refused too while the wait lasts
    await pad.locator('input.field1').fill(journey.accessCode);
    await pad.locator('button.confirm').click();
    // The seconds left depend on how fast the test runs, so the pattern accepts any number.
    await expect
      .poll(() => page.locator('.el-message').last().textContent())
      .toMatch(/密码不正确，请 \d+ 秒后再试/);
    expect(await page.locator('.set').isVisible()).toBe(false);
    expect(violations).toEqual([]);
  });
});
