/**
 * The print preview pane's wiring: the service's replies to the preview's
 * requests, and the label asked for again after each change of the canvas
 * once the canvas rests: nothing is asked while a finger or the mouse moves
 * an element, only when it lets go. Without a service the pane says there is none.
 */
import { onScopeDispose, ref, watch } from 'vue';
import type { LabelPreviewData } from '../../common/protocol.ts';
import type { Link } from '../link/link.ts';
import type { LabelDocument, Measure } from './elements.ts';
import { createPreview, type PreviewOptions, type PreviewState } from './preview.ts';
import { writeTemplate } from './writer.ts';

export type PreviewLink = Pick<Link, 'WEBSOCKET_SEND' | 'addTaker'>;

export function usePreviewPane(
  doc: LabelDocument,
  measure: Measure,
  link: PreviewLink | undefined,
  /** Whether the canvas rests: no drag or resize under way. */
  resting: () => boolean = () => true,
  timing: Partial<PreviewOptions> = {},
) {
  const state = ref<PreviewState>({ kind: 'waiting' });
  const preview = createPreview({
    ...timing,
    send: (data) => link?.WEBSOCKET_SEND({ method: 'labelPreview', data }),
    show: (shown) => (state.value = shown),
  });
  /** The label as saving would write it, for the service to draw. */
  const label = (): LabelPreviewData | null => {
    const written = writeTemplate(doc, measure);
    return written.ok ? (written.record as unknown as LabelPreviewData) : null;
  };
  if (link) {
    const dropTaker = link.addTaker('labelPreview', (reply) => preview.reply(reply));
    let held = false;
    const changed = () => {
      held = !resting();
      if (!held) preview.changed(label);
    };
    watch(() => doc.elements, changed, { deep: true, immediate: true });
    watch(resting, (rests) => {
      if (rests && held) changed();
    });
    onScopeDispose(dropTaker);
  } else {
    preview.unavailable();
  }
  onScopeDispose(() => preview.stop());
  return state;
}
