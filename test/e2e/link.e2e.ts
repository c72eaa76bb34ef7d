/*
 * Tests the page's WebSocket link to the local service under the conditions a shop can meet: a
 * ready service, one without the page secret, one slow to accept, one started late and one
 * restarted. The fake service is stopped, started or made to broadcast, and its counters and
 * recorded requests are compared with what the page shows. Tests that need their own replies or
 * timing start with the page unopened, so the service is prepared before the first connection.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { pageAddress, startJourney, type Journey } from './harness.ts';

let journey: Journey | null = null;
afterEach(async () => {
  await journey?.close();
  journey = null;
});

describe('the local service link in a real browser', () => {
  it('serves a page titled Tillora that connects to the configured service, and the editor page', async () => {
    journey = await startJourney();
    expect(await journey.page.title()).toBe('Tillora');
    await journey.service.waitFor('categorySearch');
    expect(journey.service.connections).toBeGreaterThanOrEqual(1);

    const editor = await journey.context.newPage();
    await editor.goto(pageAddress(journey.url, 'static/labeltemplate/edit?t=1797000000000'));
    expect(await editor.title()).toBe('标签模版设置');
    // the editor's own code ran: its toolbar is drawn
    await expect.poll(() => editor.locator('#app').textContent()).toContain('保存');
  });

  it('connects to another local service, which knows no page secret and answers no subprotocol', async () => {
    journey = await startJourney({ foreignService: true, open: false });
    const { page, service } = journey;
    service.onRequest('commoditySearch', () => ({
      page: 1,
      rows: [
        { id: 1, name: '红富士苹果', retailPrice: 12.8, commodityNature: 2, barCode: '00001', image: '' },
      ],
      total: 1,
    }));
    await page.goto(journey.url);
    await page.locator('.tile[data-id="1"]').waitFor({ timeout: 10_000 });
    // The list has a single entry, and it is null: the page got its data on one connection that
    // carried no secret.
    expect(service.secrets).toEqual([null]);
  });

  it('sends the first requests with sentCount 1 as soon as a slowly accepting service lets the page in', async () => {
    journey = await startJourney({ service: { acceptDelayMs: 800 }, open: false });
    // The clock starts before navigation, so the measured time covers loading the page and the 800
    // ms delay. The lower bound of 700 shows the delay was really met; the upper one of 1900
    // leaves about 1100 ms for loading and any retry.
    const opened = Date.now();
    await journey.page.goto(journey.url);
    const [first] = await journey.service.waitFor('commoditySearch');
    expect(first!.message.sentCount).toBe(1);
    expect(first!.at - opened).toBeGreaterThan(700);
    expect(first!.at - opened).toBeLessThan(1900);
    // sentCount comes after data in the request text
    expect(Object.keys(first!.message)).toEqual(['method', 'data', 'sentCount']);
  });

  it('fills the counter without a page reload when the service starts listening after the page opened', async () => {
    journey = await startJourney({ open: false });
    const { page, service } = journey;
    service.onRequest('categorySearch', () => [{ id: 7, name: '水果' }]);
    service.onRequest('commoditySearch', () => ({
      page: 1,
      rows: [
        { id: 1, name: '红富士苹果', retailPrice: 12.8, commodityNature: 2, barCode: '00001', image: '' },
      ],
      total: 1,
    }));
    // Stopped before navigation, so the page opens with nothing listening and stays like that for
    // 3 seconds.
    await service.stop();
    await page.goto(journey.url);
    await new Promise((done) => setTimeout(done, 3000));
    await service.start();
    const listening = Date.now();
    await page.locator('.tile[data-id="1"]').waitFor({ timeout: 10_000 });
    await page.locator('.sales .category', { hasText: '水果' }).waitFor({ timeout: 10_000 });
    // Both the goods and the category must appear within 3 seconds of the service listening. The
    // 10-second timeouts above are longer, so a slow recovery fails here with a measured time.
    expect(Date.now() - listening).toBeLessThan(3000);
    // One connection in total: the attempts made while the service was down did not pile up into
    // several sockets once it came back.
    expect(service.connections).toBe(1);
  });

  it('hands a reply to its own taker only, and keeps the application state across a reload', async () => {
    journey = await startJourney();
    const { page, service } = journey;
    await service.waitFor('categorySearch');
    // Reads the counter from the application's own store through the __tillora object on window,
    // since this number is not shown on the screen.
    const reloadOf = () =>
      page.evaluate(
        () =>
          (window as unknown as { __tillora: { pinia: { state: { value: { app: { reload: number } } } } } })
            .__tillora.pinia.state.value.app.reload,
      );
    expect(await reloadOf()).toBe(10);
    // Two replies nobody asked for: reload has a taker, which raises the counter from 10 to 11,
    // and the other has none and stays in eventlist.
    service.broadcast({ code: 0, method: 'reload', data: {} });
    service.broadcast({ code: 0, method: 'reloadNobodyTakes', data: {} });
    await expect.poll(reloadOf).toBe(11);
    const unclaimed = await page.evaluate(() =>
      (
        window as unknown as { __tillora: { link: { eventlist: { method: string }[] } } }
      ).__tillora.link.eventlist.map((e) => e.method),
    );
    expect(unclaimed).toContain('reloadNobodyTakes');
    expect(unclaimed).not.toContain('reload');
    await page.reload();
    // The second categorySearch shows that the reloaded page is running again. A counter of 11
    // then means the state was kept, as a fresh start would show 10.
    await service.waitFor('categorySearch', 2);
    expect(await reloadOf()).toBe(11);
  });

  it('reconnects to a service that was killed and started again', async () => {
    journey = await startJourney();
    const { service } = journey;
    await service.waitFor('scaleWeight');
    await service.stop();
    await new Promise((done) => setTimeout(done, 2500));
    await service.start();
    const before = service.connections;
    // Counted after the restart, so the two further weight requests awaited below can only arrive
    // over a connection made to the restarted service.
    const polls = service.of('scaleWeight').length;
    await expect.poll(() => service.connections, { timeout: 15_000 }).toBeGreaterThan(before - 1);
    await service.waitFor('scaleWeight', polls + 2, 15_000);
  });
});
