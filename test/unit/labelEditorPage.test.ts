/*
 * Mounts the label editor page and drives it through its palette, toolbar and canvas. Results are
 * read from the DOM, from localStorage and from the messages posted to window.parent. The template
 * to edit goes in through the labelTemplate record, which has to be stored before the page mounts.
 * Every test starts with empty storage and a fresh notice recorder, and its pages are unmounted at
 * the end.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Editor from '../../src/labeltemplate/Editor.vue';
import { readJson, writeJson } from '../../src/shell/storage.ts';
import { meat } from '../fixtures/labelTemplates.ts';
import { fakeMeasure } from '../support/measure.ts';
import { recordNotices } from '../support/notices.ts';

let notices: ReturnType<typeof recordNotices>;
let posted: unknown[][];
const mounted: VueWrapper[] = [];

beforeEach(() => {
  localStorage.clear();
  notices = recordNotices();
  posted = [];
  // Keeps the whole argument list of each call, so the tests compare the target origin as well as
  // the message.
  vi.spyOn(window.parent, 'postMessage').mockImplementation((...args: unknown[]) => void posted.push(args));
});
afterEach(() => {
  // splice(0) empties the shared array as it hands the wrappers over, so the next cleanup does not
  // unmount them a second time.
  for (const w of mounted.splice(0)) w.unmount();
  notices.restore();
  vi.restoreAllMocks();
});

function mountEditor(
  record: object | null = { templateName: '蔬菜', templateWidth: 50, templateHeight: 30 },
) {
  if (record) writeJson('labelTemplate', record as Record<string, unknown>);
  const wrapper = mount(Editor, { attachTo: document.body, props: { t: '1', measure: fakeMeasure } });
  mounted.push(wrapper);
  return wrapper;
}

const entry = (w: VueWrapper, label: string) => w.findAll('.palette .entry').find((b) => b.text() === label)!;

describe('the editor page', () => {
  it('draws the canvas of the template’s size and, for a stored template, its elements', () => {
    const w = mountEditor(meat);
    expect(w.get('.canvas').attributes('style')).toContain('width: 600px; height: 400px');
    expect(w.findAll('.canvas .element')).toHaveLength(8);
    // The same content without an id counts as a new template, so its elements are not drawn.
    expect(mountEditor({ ...meat, id: undefined }).findAll('.canvas .element')).toHaveLength(0);
  });

  it('saves the canvas under labelTemplate and tells the parent, on its own origin', async () => {
    const w = mountEditor();
    await w.get('.toolbar .save').trigger('click');
    expect(notices.warnings()).toEqual(['标签模版不能为空']);
    expect(posted).toEqual([]);

    await entry(w, '文本').trigger('click');
    await w.get('.toolbar .save').trigger('click');
    expect(readJson('labelTemplate')).toMatchObject({
      templateName: '蔬菜',
      templateWidth: 50,
      templateHeight: 30,
    });
    expect(posted).toEqual([['saveIframeLabelTemplate', window.location.origin]]);
  });

  it('selecting a text fills the panel; an emptied text goes when the field is left', async () => {
    const w = mountEditor();
    await entry(w, '文本').trigger('click');
    await w.get('.canvas .element').trigger('pointerdown', { button: 0, clientX: 5, clientY: 5 });
    const field = w.get('input.text-field');
    expect((field.element as HTMLInputElement).value).toBe('文本内容');
    expect(field.attributes('disabled')).toBeUndefined();
    await field.setValue('');
    await field.trigger('keyup');
    await field.trigger('blur');
    expect(w.findAll('.canvas .element')).toHaveLength(0);
    // With its element gone nothing is selected, and the field goes back to being disabled.
    expect(w.get('input.text-field').attributes('disabled')).toBeDefined();
  });

  it('"关闭" after a change asks first, and only a confirmation tells the parent', async () => {
    const w = mountEditor();
    await entry(w, '文本').trigger('click');
    // The recorder gives this answer to the next question, so it must be set before the click.
    notices.answer = false;
    await w.get('.toolbar .close').trigger('click');
    await flushPromises();
    expect(notices.confirms).toEqual(['确认要退出吗？']);
    expect(posted).toEqual([]);
    notices.answer = true;
    await w.get('.toolbar .close').trigger('click');
    await flushPromises();
    expect(posted).toEqual([['closeIframeLabelTemplate', window.location.origin]]);
  });

  it('"清空" asks, then removes everything', async () => {
    const w = mountEditor(meat);
    await w.get('.toolbar .clear').trigger('click');
    await flushPromises();
    // No answer is set here: the recorder agrees by default, and so the removal goes ahead.
    expect(notices.confirms).toEqual(['确认要清空？']);
    expect(w.findAll('.canvas .element')).toHaveLength(0);
  });
});
