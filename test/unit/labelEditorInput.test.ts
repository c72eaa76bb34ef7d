/*
 * Covers how input reaches the label editor: characters in its fields, presses, keys and the
 * toolbar's save and close. Most of it runs on the mounted page, where a stored record supplies
 * the template and saving writes back under the same key. Messages to the parent window and
 * confirmation questions are recorded, so tests can check what was sent or asked and choose the
 * answer. Placement of new elements and the preview's timing are tested on the workspace functions
 * directly, without a page.
 */
import { flushPromises, mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, reactive } from 'vue';
import { demoLabelContent } from '../../service/demo/shop.ts';
import { FONT_SIZES } from '../../src/labels/template.ts';
import { createWorkspace, perform, type Workspace } from '../../src/labeltemplate/actions.ts';
import Editor from '../../src/labeltemplate/Editor.vue';
import { createEditor, fontSizesWith } from '../../src/labeltemplate/elements.ts';
import { usePreviewPane } from '../../src/labeltemplate/usePreviewPane.ts';
import { visibleOrigin } from '../../src/labeltemplate/zoom.ts';
import type { ReplyMessage } from '../../src/link/link.ts';
import { readJson, writeJson } from '../../src/shell/storage.ts';
import { meat, meatContent } from '../fixtures/labelTemplates.ts';
import { fakeMeasure } from '../support/measure.ts';
import { recordNotices } from '../support/notices.ts';

let notices: ReturnType<typeof recordNotices>;
let posted: unknown[];
const mounted: VueWrapper[] = [];

beforeEach(() => {
  localStorage.clear();
  notices = recordNotices();
  posted = [];
  // Without a frame around it, window.parent is the window itself, so the mock also keeps these
  // messages from being delivered to the test page. The callback reads the variable on each call
  // and so fills the array of the current test.
  vi.spyOn(window.parent, 'postMessage').mockImplementation((message: unknown) => void posted.push(message));
});
afterEach(() => {
  // Editors are unmounted while the recorders are still in place, before the real functions
  // return.
  for (const w of mounted.splice(0)) w.unmount();
  notices.restore();
  vi.restoreAllMocks();
});

function mountEditor(record: object = { templateName: '蔬菜', templateWidth: 60, templateHeight: 40 }) {
  writeJson('labelTemplate', record as Record<string, unknown>);
  // Attached to the document because an element outside it can't take the focus, and the field
  // tests depend on focus.
  const wrapper = mount(Editor, { attachTo: document.body, props: { t: '1', measure: fakeMeasure } });
  mounted.push(wrapper);
  return wrapper;
}

const entry = (w: VueWrapper, label: string) => w.findAll('.palette .entry').find((b) => b.text() === label)!;

/**
 * Presses the first element on the canvas, which is the new text only if the canvas was empty
 * before.
 */
async function addTextAndSelect(w: VueWrapper) {
  await entry(w, '文本').trigger('click');
  await w.get('.canvas .element').trigger('pointerdown', { button: 0, clientX: 5, clientY: 5 });
  document.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
  await w.vm.$nextTick();
}

/** Characters arriving one `input` event each, as typing, a paste or an on-screen keyboard make them, and no key release. */
async function typeInto(
  field: Omit<DOMWrapper<Element>, 'exists'>,
  text: string,
  redraw: () => Promise<unknown>,
) {
  const input = field.element as HTMLInputElement;
  input.focus();
  for (let i = 1; i <= text.length; i++) {
    // The field holds a growing prefix, so 107 arrives as 1, 10, 107, and the model sees each of
    // these as a complete value.
    input.value = text.slice(0, i);
    await field.trigger('input');
    // the page is drawn again between two characters (the preview's reply, a notice)
    await redraw();
  }
}

const widthOf = (w: VueWrapper) => w.get('.canvas .element').attributes('style');

describe('the number fields', () => {
  it.each(['100', '107', '130'])('take %s typed at speed whole, whatever redraws the page', async (typed) => {
    const w = mountEditor();
    await addTextAndSelect(w);
    const field = w.get('input.w');
    // Clicking the snap control redraws the page after each digit. The dispatched click doesn't
    // move the focus, so the field must keep its digits even though the element already has the
    // width of the shorter number.
    await typeInto(field, typed, () => w.get('.view .snap').trigger('click'));
    expect(widthOf(w)).toContain(`width: ${typed}px`);
    expect((field.element as HTMLInputElement).value).toBe(typed);
    expect(w.get('.canvas .element').attributes('style')).toContain('left: 0px');
  });

  it('keep what the focused field holds, and show the model again once it is left', async () => {
    const w = mountEditor();
    await addTextAndSelect(w);
    const field = w.get('input.w');
    await typeInto(field, '700', () => w.vm.$nextTick());
    // the element is as wide as the canvas allows; the X field, not focused, follows at once
    expect(widthOf(w)).toContain('width: 596px');
    expect((w.get('input.x').element as HTMLInputElement).value).toBe('0');
    // The model has capped the width at 600 - 4 = 596, but while the field has the focus it still
    // shows the 700 that was typed. Leaving it brings the model's value back.
    expect((field.element as HTMLInputElement).value).toBe('700');
    (field.element as HTMLInputElement).blur();
    await w.vm.$nextTick();
    expect((field.element as HTMLInputElement).value).toBe('596');
  });
  it('show the next element’s values once another is pressed, though a finger’s press leaves the focus', async () => {
    const w = mountEditor();
    await addTextAndSelect(w);
    await entry(w, '二维码').trigger('click');
    await w.get('.canvas .element.text').trigger('pointerdown', { button: 0 });
    document.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
    const field = w.get('input.w');
    await typeInto(field, '200', () => w.vm.$nextTick());
    const qrcode = w.get('.canvas .element.qrcode');
    // A dispatched pointerdown doesn't move the focus, which stands for a finger's press. The
    // width field is still focused with 200 in it, yet the change of selection must replace that
    // with the QR code's 60.
    await qrcode.trigger('pointerdown', { button: 0, pointerType: 'touch' });
    document.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
    await w.vm.$nextTick();
    expect((field.element as HTMLInputElement).value).toBe('60');
  });
});

describe('the text field', () => {
  it('applies text that comes without a key release (a paste, an input method) to the canvas and the save', async () => {
    const w = mountEditor();
    await addTextAndSelect(w);
    const field = w.get('input.text-field');
    // The whole text is set at once and announced by a single input event. If the page listened
    // for key releases, neither the canvas nor the saved content would change.
    (field.element as HTMLInputElement).value = '特价猪肉';
    await field.trigger('input');
    expect(w.get('.canvas .element').text()).toBe('特价猪肉');
    await w.get('.toolbar .save').trigger('click');
    const saved = readJson('labelTemplate') as { templateContent: string };
    expect(saved.templateContent).toContain('特价猪肉');
  });
});

describe('new elements at a zoom', () => {
  // The hidden part of the canvas is the stage's edge minus the canvas's edge, divided by the
  // scale: (100 + 200) / 2 = 150 and (100 - 40) / 2 = 30. In the first case the differences are
  // negative, as the canvas begins inside the stage, and the result is 0.
  it.each([
    ['the canvas in view', { left: 100, top: 100 }, { left: 124, top: 130 }, 2, { x: 0, y: 0 }],
    [
      'scrolled right and down at 200 %',
      { left: 100, top: 100 },
      { left: -200, top: 40 },
      2,
      { x: 150, y: 30 },
    ],
  ])('%s: the view begins at %o', (_, stage, canvas, scale, origin) => {
    expect(visibleOrigin(stage, canvas, scale)).toEqual(origin);
  });

  it('appear at the top left of what is in view, kept inside the canvas', () => {
    const ws = createWorkspace(createEditor({ templateWidth: 60, templateHeight: 40 }), fakeMeasure);
    ws.model.state.origin = { x: 150, y: 30 };
    perform(ws, 'add-text');
    perform(ws, 'add-table', { rows: 2, cols: 2 });
    // Both elements land on the same origin; a new one isn't shifted to avoid those already there.
    expect(ws.model.doc.elements.map((e) => [e.x, e.y])).toEqual([
      [150, 30],
      [150, 30],
    ]);
    // An origin this near the corner would push the 60 × 60 code over the edge, so it is drawn
    // back to 536, 336.
    ws.model.state.origin = { x: 590, y: 390 };
    perform(ws, 'add-qrcode');
    expect(ws.model.doc.elements.at(-1)).toMatchObject({ x: 600 - 60 - 4, y: 400 - 60 - 4 });
  });
});

describe('the font size list', () => {
  it('shows a stored size the list lacks, added in its place', async () => {
    // Copies the matching text objects with size 48 and passes the others through, so the shared
    // fixture stays unchanged for other tests.
    const drawobj = meatContent.paper.labelobjects.drawobj.map((o) =>
      o.itemtype === 2 && o.text?.datasource === 'text' ? { ...o, fontsize: '48' } : o,
    );
    const w = mountEditor({
      ...meat,
      templateContent: JSON.stringify({ paper: { ...meatContent.paper, labelobjects: { drawobj } } }),
    });
    await w.get('.canvas .element.text').trigger('pointerdown', { button: 0 });
    document.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
    await w.vm.$nextTick();
    const select = w.get('select.font-size').element as HTMLSelectElement;
    expect(select.value).toBe('48');
    expect([...select.options].map((o) => o.value)).toContain('48');
    // The extra size goes in by value, directly after 45, and not at the end of the list.
    expect(fontSizesWith(48).indexOf(48)).toBe(FONT_SIZES.indexOf(45) + 1);
    // A size already in the list returns the very same array, not a copy.
    expect(fontSizesWith(16)).toBe(FONT_SIZES);
  });

  it('holds every size of the bundled demo template', () => {
    const sizes = (demoLabelContent() as typeof meatContent).paper.labelobjects.drawobj
      .map((o) => Number(o.fontsize))
      .filter((size) => !Number.isNaN(size));
    expect(sizes.filter((size) => !FONT_SIZES.includes(size))).toEqual([]);
  });
});

describe('keys and closing', () => {
  it.each(['Backspace', 'Delete'])(
    '%s deletes the selection, but not while a field has the focus',
    async (key) => {
      const w = mountEditor();
      await addTextAndSelect(w);
      const field = w.get('input.text-field').element as HTMLInputElement;
      field.focus();
      // The event bubbles up from the focused field, where these keys edit text, so the element
      // must survive.
      field.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
      await w.vm.$nextTick();
      expect(w.findAll('.canvas .element')).toHaveLength(1);
      field.blur();
      // This adds a second text and selects the first. The key sent from the body then takes the
      // count from 2 to 1, so the expected length is the same as before although a deletion took
      // place.
      await addTextAndSelect(w);
      document.body.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
      await w.vm.$nextTick();
      expect(w.findAll('.canvas .element')).toHaveLength(1);
    },
  );

  it('"关闭" asks only when something changed since the last save', async () => {
    const w = mountEditor(meat);
    await w.get('.toolbar .close').trigger('click');
    await flushPromises();
    expect(notices.confirms).toEqual([]);
    expect(posted).toEqual(['closeIframeLabelTemplate']);

    await entry(w, '文本').trigger('click');
    // The operator declines, so the question is recorded but no second close message is posted.
    notices.answer = false;
    await w.get('.toolbar .close').trigger('click');
    await flushPromises();
    expect(notices.confirms).toEqual(['确认要退出吗？']);
    expect(posted).toHaveLength(1);

    await w.get('.toolbar .save').trigger('click');
    await w.get('.toolbar .close').trigger('click');
    await flushPromises();
    // Saving makes the current state the new reference, so this close goes through without another
    // question.
    expect(notices.confirms).toHaveLength(1);
    expect(posted).toEqual([
      'closeIframeLabelTemplate',
      'saveIframeLabelTemplate',
      'closeIframeLabelTemplate',
    ]);
  });
});

describe('the preview while an element moves', () => {
  it('asks nothing while the canvas moves and once when it rests', async () => {
    vi.useFakeTimers();
    try {
      // The preview pane watches the document, and plain objects would not report the changes made
      // below, so the workspace is made reactive.
      const ws = reactive(createWorkspace(createEditor(meat), fakeMeasure)) as Workspace;
      const sent: unknown[] = [];
      let taker: (reply: ReplyMessage) => void = () => {};
      const link = {
        WEBSOCKET_SEND: (request: unknown) => void sent.push(request),
        addTaker: (_: string, handler: (reply: ReplyMessage) => void) => ((taker = handler), () => {}),
      };
      // Outside a component nothing owns the pane's watchers. The scope collects them so that
      // stop() can end them.
      const scope = effectScope();
      scope.run(() =>
        usePreviewPane(ws.model.doc, fakeMeasure, link, () => !ws.model.state.dragging, {
          timeoutMs: 60_000,
        }),
      );
      await vi.advanceTimersByTimeAsync(150);
      // Answers the first request, even if with an error, so that none is pending. The array is
      // then emptied in place because the link keeps pushing into the same one.
      taker({ code: 1, method: 'labelPreview', msg: '标签字体不存在', __RECEIVER_TIME: 0 });
      sent.length = 0;
      ws.model.state.dragging = true;
      const element = ws.model.doc.elements[0]!;
      // Fifty moves at 100 ms each make five seconds of dragging, during which no request may go
      // out.
      for (let i = 1; i <= 50; i++) {
        element.x = i;
        await vi.advanceTimersByTimeAsync(100);
      }
      expect(sent).toEqual([]);
      // Ending the drag is what releases the request: one for the final position, not one for each
      // of the fifty moves.
      ws.model.state.dragging = false;
      await vi.advanceTimersByTimeAsync(150);
      expect(sent).toHaveLength(1);
      scope.stop();
    } finally {
      vi.useRealTimers();
    }
  });
});
