/**
 * The editor's side of the label style screen: a saved record is left under
 * `labelTemplate` for it, and the messages go to its origin only, which is
 * this page's own.
 */
import type { SavedTemplateRecord } from '../labels/template.ts';
import { writeJson } from '../shell/storage.ts';
import type { ParentPage } from './actions.ts';

export type ParentMessage = 'saveIframeLabelTemplate' | 'closeIframeLabelTemplate';

export function windowParent(win: Window = window): ParentPage {
  const tell = (message: ParentMessage) => win.parent.postMessage(message, win.location.origin);
  return {
    save(record: SavedTemplateRecord) {
      writeJson('labelTemplate', record as unknown as Record<string, unknown>);
      tell('saveIframeLabelTemplate');
    },
    close() {
      tell('closeIframeLabelTemplate');
    },
  };
}
