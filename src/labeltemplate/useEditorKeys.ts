/**
 * The editor's keys, looked up in the action table. Keys typed in a field are
 * the field's own, but for undo and redo.
 */
import { onScopeDispose } from 'vue';
import { actionForKey, type PlainActionName } from './actions.ts';

type KeyPress = Pick<KeyboardEvent, 'key' | 'ctrlKey' | 'metaKey' | 'shiftKey' | 'target'>;

export function keyAction(event: KeyPress): PlainActionName | null {
  const name = actionForKey(event);
  if (!name) return null;
  const target = event.target;
  const inField = target instanceof Element && target.closest('input, select, textarea') !== null;
  return inField && name !== 'undo' && name !== 'redo' ? null : name;
}

export function useEditorKeys(run: (name: PlainActionName) => void, doc: Document = document) {
  const keyDown = (event: KeyboardEvent) => {
    const name = keyAction(event);
    if (!name) return;
    event.preventDefault();
    run(name);
  };
  doc.addEventListener('keydown', keyDown);
  onScopeDispose(() => doc.removeEventListener('keydown', keyDown));
}
