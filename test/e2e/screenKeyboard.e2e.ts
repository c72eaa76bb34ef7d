/*
 * Fills forms by touch alone and checks that the on-screen keyboard or number pad opens for the
 * field tapped, types into it and closes again. Each test registers the service's answers first,
 * then loads the page, since the page asks for its data as it goes. The same helpers work on the
 * main page and on the label editor, which runs in an iframe with a keyboard of its own. The first
 * two tests end with the message the service receives on saving; the last one turns the keyboard
 * off and expects no panel on either page.
 */
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { readElements } from '../../src/labels/template.ts';
import { meat } from '../fixtures/labelTemplates.ts';
import { startJourney, type Journey } from './harness.ts';
import { enterSettings, openStoreGoods } from './settingsArea.ts';

let journey: Journey | null = null;
// Closes the journey after a failed test too, and forgets it so that it is not closed twice.
afterEach(async () => {
  await journey?.close();
  journey = null;
});

/**
 * Names a folder for pictures of the screens; when it is not set, shot does nothing and the tests
 * run the same.
 */
const SHOTS = process.env.TILLORA_SHOTS;

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * A frame locator is not a Page but has the same `locator` method. Asking for that method alone
 * lets the two helpers below take either one.
 */
type Place = Pick<Page, 'locator'>;
const keyboard = (page: Place): Locator => page.locator('.screen-keyboard');
const numberPad = (page: Place): Locator => page.locator('.screen-number-pad');

/** Taps each key of the text on the keyboard shown, as a finger would. */
async function tapKeys(panel: Locator, keys: readonly string[]): Promise<void> {
  // A tap sends touch events and needs a browser context with touch, which is why the journeys
  // here start with `hasTouch`. Each tap is awaited, so the keys arrive in order.
  for (const key of keys) await panel.locator(`button[data-key="${key}"]`).tap();
}

describe('the on-screen keyboard on a touch screen', () => {
  it('fills the commodity editor by taps alone: pinyin name, spell code, price on the number pad', async () => {
    journey = await startJourney({ open: false, viewport: { width: 1024, height: 768 }, hasTouch: true });
    const { page, service } = journey;
    // The answers have to be in place before goto, because a request made without them would not
    // get the data this test counts on.
    service.onRequest('categorySearch', () => [{ id: 3, name: '水果', status: 0 }]);
    service.onRequest('commoditySearchAll', () => ({ page: 1, rows: [], total: 0 }));
    service.onRequest('commodityNextBarCode', () => '00007');
    service.onRequest('commoditySave_editor', () => ({ saved: [12], deleted: [] }));
    await page.goto(journey.url);
    await openStoreGoods(page, journey.accessCode);
    const screen = page.locator('.store-goods');
    await screen.locator('button.add-commodity').tap();
    const editor = screen.locator('.commodity-editor');
    // The bar code comes from the service, so its arrival shows that the new commodity is ready to
    // be filled in. It is text, and its leading zeros have to survive up to the save.
    await expect.poll(() => editor.locator('input.bar-code').inputValue()).toBe('00007');

    await editor.locator('input.name').tap();
    await keyboard(page).waitFor();
    // Spreading the string gives one key for each letter: x, i, g, u, a.
    await tapKeys(keyboard(page), [...'xigua']);
    const first = keyboard(page).locator('.candidate').first();
    // The candidates change with every letter, so the test waits until the first one is the word
    // for the whole input before tapping it.
    await expect.poll(() => first.textContent()).toContain('西瓜');
    await shot(page, 'text-keyboard-1024');
    await first.tap();
    expect(await editor.locator('input.name').inputValue()).toBe('西瓜');
    // Nothing was typed into this field: choosing 西瓜 filled it with the initials of xi and gua.
    expect(await editor.locator('input.spell').inputValue()).toBe('XG');

    // a tap on the caption gives its field the focus, and the keyboard that fits it
    await editor.locator('label.line', { hasText: '零售价' }).locator('.caption').tap();
    await numberPad(page).waitFor();
    // The number pad takes the place of the text keyboard; the two are not shown together.
    await expect.poll(() => keyboard(page).count()).toBe(0);
    await shot(page, 'number-pad-1024');
    await tapKeys(numberPad(page), ['3', '.', '5']);
    expect(await editor.locator('input.retail-price').inputValue()).toBe('3.5');
    await numberPad(page).locator('.key-done').tap();
    await numberPad(page).waitFor({ state: 'detached' });

    await editor.locator('button.save').tap();
    const [saved] = await service.waitFor('commoditySave_editor');
    // The save sends a list, here with one commodity. The price stays the text that was typed, and
    // other fields of the record are left open.
    expect(saved!.message.data).toEqual([
      expect.objectContaining({ name: '西瓜', spell: 'XG', retailPrice: '3.5', barCode: '00007' }),
    ]);
  });

  it('fills a text and a width in the label editor by taps alone, and saves them', async () => {
    journey = await startJourney({ open: false, viewport: { width: 1024, height: 768 }, hasTouch: true });
    const { page, service } = journey;
    // The template in this answer gives the list a tile to wait for, which shows that the search
    // has been answered before a new template is added.
    service.onRequest('labelSearch', () => ({ rows: [meat], total: 1 }));
    service.onRequest('labelSave', () => ({ id: 12 }));
    await page.goto(journey.url);
    await enterSettings(page, journey.accessCode);
    await page.locator('.set .entry-label-style').tap();
    await page.locator('.label-style .tile').first().waitFor();
    await page.locator('.label-style .action.add').tap();
    const dialog = page.locator('.template-dialog');
    await dialog.locator('input[name=templateName]').tap();
    await keyboard(page).waitFor();
    await tapKeys(keyboard(page), [...'shucai']);
    // The candidate is picked by its text, so its place in the list does not matter.
    await keyboard(page).locator('.candidate', { hasText: '蔬菜' }).first().tap();
    await keyboard(page).locator('.key-done').tap();
    expect(await dialog.locator('input[name=templateName]').inputValue()).toBe('蔬菜');
    await dialog.locator('button.confirm').tap();

    const editor = page.frameLocator('iframe.editor-frame');
    await editor.locator('.canvas').waitFor();
    // The palette entry puts a text element on the canvas; tapping that element then selects it
    // and brings up its properties.
    await editor.locator('.palette .entry', { hasText: '文本' }).tap();
    await editor.locator('.canvas .element').first().tap();
    await editor.locator('.props .text-field').tap();
    // Looked up inside the frame, since the editor page opens the keyboard in its own document and
    // not in the page around it.
    const board = keyboard(editor);
    await board.waitFor();
    // With the whole text selected, the first input replaces what the element held instead of
    // adding to it.
    await editor.locator('.props .text-field').evaluate((f: HTMLInputElement) => f.select());
    await tapKeys(board, [...'tejia']);
    await board.locator('.candidate', { hasText: '特价' }).first().tap();
    // Switches the keyboard to the layer with digits and signs, where the full-width colon and ￥
    // are found.
    await board.locator('.key-layer').tap();
    await tapKeys(board, ['：', '￥', '9', '.', '9', '0']);
    await shot(page, 'label-editor-1024');
    expect(await editor.locator('.props .text-field').inputValue()).toBe('特价：￥9.90');
    // The canvas has to follow the field while typing, before anything is saved.
    await expect
      .poll(() => editor.locator('.canvas .element.selected').textContent())
      .toContain('特价：￥9.90');

    await editor.locator('.props input.w').tap();
    await numberPad(editor).waitFor();
    // the editor's fields select nothing when focused: the width shown is cleared first
    await tapKeys(numberPad(editor), ['empty', '1', '2', '0']);
    expect(await editor.locator('.props input.w').inputValue()).toBe('120');
    await numberPad(editor).locator('.key-done').tap();

    await editor.locator('.toolbar .save').tap();
    const [saved] = await service.waitFor('labelSave');
    const record = saved!.message.data as { templateName: string; templateContent: string };
    expect(record.templateName).toBe('蔬菜');
    // The template's content is saved as a string, so the application's own reader turns it back
    // into elements. The width comes out as the number 120, although the field held text.
    const text = readElements(record.templateContent).find((e) => e.kind === 'text');
    expect(text).toMatchObject({ text: '特价：￥9.90', w: 120 });
  });

  it('with 屏幕键盘 off, no keyboard opens on either page, and a physical keyboard types as before', async () => {
    journey = await startJourney({ open: false, viewport: { width: 1024, height: 768 }, hasTouch: true });
    const { page, service } = journey;
    service.onRequest('categorySearch', () => [{ id: 3, name: '水果', status: 0 }]);
    service.onRequest('commoditySearchAll', () => ({ page: 1, rows: [], total: 0 }));
    service.onRequest('labelSearch', () => ({ rows: [meat], total: 1 }));
    await page.goto(journey.url);
    await enterSettings(page, journey.accessCode);
    const setting = page.locator('.screen-keyboard-setting .screen-keyboard-switch');
    await setting.tap();
    // The keyboard is on at the start, so one tap turns it off. The test waits until the switch
    // shows this before it opens a form.
    await expect.poll(() => setting.getAttribute('class')).not.toContain('is-checked');

    await page.locator('.entry-store-goods').tap();
    await page.locator('.store-goods button.add-commodity').tap();
    const name = page.locator('.commodity-editor input.name');
    await name.tap();
    // Sends a key press for each letter, as a physical keyboard does; fill would set the value
    // without any.
    await name.pressSequentially('apple');
    expect(await name.inputValue()).toBe('apple');
    expect(await page.locator('[data-keyboard-panel]').count()).toBe(0);
    // The name field would open the text keyboard and the price field the number pad, so one field
    // of each kind is tried.
    await page.locator('.commodity-editor input.retail-price').tap();
    expect(await page.locator('[data-keyboard-panel]').count()).toBe(0);
    // Cancel and back return to the settings screen, where the entry for the label styles is.
    await page.locator('.commodity-editor button.cancel').tap();
    await page.locator('.store-goods-window .back').tap();

    await page.locator('.set .entry-label-style').tap();
    // The tile is selected first, as the edit action works on an existing template; its elements
    // are then on the canvas when the editor opens.
    await page.locator('.label-style .tile').first().tap();
    await page.locator('.label-style .action.edit').tap();
    await page.locator('.template-dialog button.confirm').tap();
    const editor = page.frameLocator('iframe.editor-frame');
    await editor.locator('.canvas .element').first().tap();
    await editor.locator('.props input.w').tap();
    // The switch was set on the main page, yet it has to hold in the editor's frame too.
    expect(await editor.locator('[data-keyboard-panel]').count()).toBe(0);
  });
});
