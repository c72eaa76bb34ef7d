/*
 * Mounts the label editor into the real document and works it as an operator would, with clicks,
 * presses and key events, then reads the result from the rendered page. Each test stores a
 * template record in localStorage before mounting, since the editor takes its template from there.
 * Text is measured by a fake, so sizes don't depend on installed fonts. The preview tests add a
 * hand-made link object that collects requests and lets the test deliver the reply itself.
 */
import { mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReplyMessage } from '../../src/link/link.ts';
import Editor from '../../src/labeltemplate/Editor.vue';
import { writeJson } from '../../src/shell/storage.ts';
import { fakeMeasure } from '../support/measure.ts';
import { recordNotices } from '../support/notices.ts';

let notices: ReturnType<typeof recordNotices>;
const mounted: VueWrapper[] = [];

beforeEach(() => {
  localStorage.clear();
  notices = recordNotices();
});
afterEach(() => {
  // splice(0) hands over the wrappers and empties the array in one step, so no wrapper is
  // unmounted twice. An editor left mounted could still react to the keys that the next test sends
  // to the document.
  for (const w of mounted.splice(0)) w.unmount();
  notices.restore();
});

/**
 * The record has to be stored before mount. It carries no id, so the canvas starts empty, and no
 * link is passed, which leaves the preview pane without a service.
 */
function mountEditor() {
  writeJson('labelTemplate', { templateName: '蔬菜', templateWidth: 50, templateHeight: 30 });
  const wrapper = mount(Editor, { attachTo: document.body, props: { t: '1', measure: fakeMeasure } });
  mounted.push(wrapper);
  return wrapper;
}

const entry = (w: VueWrapper, label: string) => w.findAll('.palette .entry').find((b) => b.text() === label)!;
/**
 * Dispatches synchronously and doesn't wait for Vue, so a caller must await a tick before reading
 * the page.
 */
const key = (init: KeyboardEventInit) =>
  document.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, ...init }));
/**
 * Presses and releases without a move between, which selects the element and leaves it in place.
 * The index counts elements in page order.
 */
const press = async (w: VueWrapper, index: number, init: PointerEventInit = {}) => {
  const el = w.findAll('.canvas .element')[index]!;
  await el.trigger('pointerdown', { button: 0, clientX: 0, clientY: 0, ...init });
  document.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
  await w.vm.$nextTick();
};

describe('the editor page’s history, selection and handles', () => {
  it('undoes and redoes from the toolbar and with Ctrl+Z / Ctrl+Y, the buttons showing what is possible', async () => {
    const w = mountEditor();
    expect(w.get('.toolbar .undo').attributes('disabled')).toBeDefined();
    await entry(w, '文本').trigger('click');
    await entry(w, '条码').trigger('click');
    expect(w.findAll('.canvas .element')).toHaveLength(2);
    // The count goes 2, 1, 0 and back to 1, 2 while buttons and keys alternate, which shows that
    // both work on one history.
    await w.get('.toolbar .undo').trigger('click');
    expect(w.findAll('.canvas .element')).toHaveLength(1);
    key({ key: 'z', ctrlKey: true });
    await w.vm.$nextTick();
    expect(w.findAll('.canvas .element')).toHaveLength(0);
    expect(w.get('.toolbar .undo').attributes('disabled')).toBeDefined();
    key({ key: 'y', ctrlKey: true });
    await w.vm.$nextTick();
    expect(w.findAll('.canvas .element')).toHaveLength(1);
    await w.get('.toolbar .redo').trigger('click');
    expect(w.findAll('.canvas .element')).toHaveLength(2);
  });

  it('adds to the selection with Shift, nudges it with the arrows, and deletes it all', async () => {
    const w = mountEditor();
    await entry(w, '文本').trigger('click');
    await entry(w, '二维码').trigger('click');
    await press(w, 1);
    await press(w, 0, { shiftKey: true });
    expect(w.findAll('.canvas .element.selected')).toHaveLength(2);
    // With Shift an arrow moves 10 pixels, without it 1. Both elements start at 0, 0, so each must
    // end at left 10, top 1.
    key({ key: 'ArrowRight', shiftKey: true });
    key({ key: 'ArrowDown' });
    await w.vm.$nextTick();
    for (const el of w.findAll('.canvas .element'))
      expect(el.attributes('style')).toContain('left: 10px; top: 1px');
    // Deleting two elements is a single history step: one undo brings both back.
    await w.get('.toolbar .delete').trigger('click');
    expect(w.findAll('.canvas .element')).toHaveLength(0);
    await w.get('.toolbar .undo').trigger('click');
    expect(w.findAll('.canvas .element')).toHaveLength(2);
  });

  it('shows finger-sized handles on the selected element only', async () => {
    const w = mountEditor();
    await entry(w, '二维码').trigger('click');
    // Adding an element doesn't select it, so handles appear only after the press.
    expect(w.findAll('.handle')).toHaveLength(0);
    await press(w, 0);
    const handles = w.findAll('.handle');
    expect(handles.length).toBeGreaterThanOrEqual(4);
    for (const h of handles)
      expect(parseFloat(h.attributes('style')!.match(/width: ([\d.]+)px/)![1]!)).toBeGreaterThanOrEqual(24);
  });
});

describe('the print preview pane', () => {
  it('says there is no preview without a service', () => {
    expect(mountEditor().get('.preview').text()).toContain('此本地服务不提供打印预览');
  });

  it('asks the service for the label as saving writes it and shows the picture it returns', async () => {
    // The clock is faked before mounting so that timers the pane starts are under the test's
    // control.
    vi.useFakeTimers();
    try {
      const sent: { method: string; data?: unknown }[] = [];
      let taker: ((reply: ReplyMessage) => void) | null = null;
      const link = {
        WEBSOCKET_SEND: (request: { method: string; data?: unknown }) => void sent.push(request),
        addTaker: (_method: string, handler: (reply: ReplyMessage) => void) => ((taker = handler), () => {}),
      };
      writeJson('labelTemplate', { templateName: '蔬菜', templateWidth: 50, templateHeight: 30 });
      const w = mount(Editor, { attachTo: document.body, props: { t: '1', measure: fakeMeasure, link } });
      mounted.push(w);
      await vi.advanceTimersByTimeAsync(150);
      expect(w.get('.preview').text()).toContain('画布上还没有元素');
      await entry(w, '文本').trigger('click');
      await vi.advanceTimersByTimeAsync(150);
      expect(sent).toHaveLength(1);
      expect(sent[0]!.method).toBe('labelPreview');
      expect(sent[0]!.data).toMatchObject({ templateWidth: 50, templateHeight: 30, printStyle: 2 });
      // Plays the service's answer. At 203 dpi a millimetre is about 8 dots, so 50 × 30 mm gives
      // 400 × 240.
      taker!({
        code: 0,
        method: 'labelPreview',
        data: { png: 'iVBO', widthDots: 400, heightDots: 240, dpi: 203 },
        __RECEIVER_TIME: 0,
      });
      await w.vm.$nextTick();
      expect(w.get('.preview img').attributes('src')).toBe('data:image/png;base64,iVBO');
      expect(w.get('.preview').text()).toContain('400 × 240 点');
    } finally {
      // Runs even when an expectation fails, otherwise later tests would inherit a stopped clock.
      vi.useRealTimers();
    }
  });
});
