/*
 * Keeps an editable copy of the application state's category list and sends each change to the
 * service as a list of records. Switching, renaming and deleting all go out as `categorySave`,
 * whose reply closes the overlay. The edited list itself comes back by another path: when the
 * application state's list is replaced, the watcher rebuilds the copy and the name map. A new
 * category uses its own message, because its reply carries the id that is handed to the ports.
 */
import { ref, shallowRef, watch } from 'vue';
import { useI18n } from 'vue-i18n';
import { useSend, useTaker } from '../link/useTaker.ts';
import { useAppState } from '../shell/appState.ts';
import { confirmBox, success, warn } from '../shell/notices.ts';
import { withStatusFromFlag, type CategoryRecord } from './records.ts';
import {
  CATEGORY_TAKEN,
  checkNewCategory,
  newCategoryRecord,
  realCategories,
  renameRecord,
  storeCategoryList,
  storeCategoryNames,
  takenByAnother,
} from './storeGoods.ts';
import type { StoreOverlay } from './useStoreOverlay.ts';

export interface CategoryEditingPorts {
  overlay: StoreOverlay;
  /** Chooses a category in the list (a switched category is chosen). */
  choose(category: CategoryRecord): void;
  /** Back to all categories after a delete. */
  chooseAll(): void;
  /** A new category was stored with this id. */
  created(id: number): void;
}

/**
 * The store goods screen's categories: its copy of the application state's
 * list, their switches, renaming, deleting and the new category dialog.
 */
export function useCategoryEditing(ports: CategoryEditingPorts) {
  const { t } = useI18n();
  const appState = useAppState();
  const send = useSend();
  const { overlay } = ports;

  // Entries are spread copies, so flipping a switch here leaves the application state's records
  // alone until the service answers with a new list.
  const categoryList = ref<CategoryRecord[]>(storeCategoryList(appState.categoryList));
  const categoryNames = shallowRef(storeCategoryNames(appState.categoryList));

  function rebuildCategories(): void {
    categoryList.value = storeCategoryList(appState.categoryList);
    categoryNames.value = storeCategoryNames(appState.categoryList);
  }

  function toggleCategory(category: CategoryRecord, on: boolean): void {
    if (category.id === '') {
      // Switching all off gives every entry `isEnable` false and status 1; the all-categories
      // entry changes too but is not sent, since its id "" counts as 0 in `realCategories`.
      for (const entry of categoryList.value) withStatusFromFlag(Object.assign(entry, { isEnable: on }));
      overlay.show();
      send(
        'categorySave',
        realCategories(categoryList.value).map(({ ...entry }) => entry),
      );
      return;
    }
    category.isEnable = on;
    category.status = on ? 0 : 1;
    ports.choose(category);
    overlay.show();
    send('categorySave', [{ ...category }]);
  }

  // --- renaming ---

  const renameShow = ref(false);
  const renaming = ref<CategoryRecord>({ id: '', name: '' });
  let pendingRename = false;

  function openRename(category: CategoryRecord): void {
    // A copy, so that typing in the dialog does not alter the list that `takenByAnother` compares
    // the name with.
    renaming.value = { ...category };
    renameShow.value = true;
  }

  function confirmRename(): void {
    if (renaming.value.name === '') return warn(t('set.categorynote3'), 2000);
    if (takenByAnother(renaming.value, categoryList.value)) return warn(CATEGORY_TAKEN);
    // Tells the watcher that the next list replacement may close the rename dialog; without it, a
    // list arriving for another reason would close a dialog still in use.
    pendingRename = true;
    overlay.show();
    send('categorySave', [renameRecord(renaming.value)]);
  }

  // --- deleting ---

  async function removeCategory(category: CategoryRecord): Promise<void> {
    if (category.id === '') {
      if (!(await confirmBox('删除所有分类？'))) return;
      // Read after the confirmation, so a list rebuilt while the question was open is the one
      // deleted.
      const real = realCategories(categoryList.value);
      if (real.length === 0) return;
      overlay.show();
      send(
        'categorySave',
        real.map((entry) => ({ ...entry, deleted: 1 })),
      );
      ports.chooseAll();
      return;
    }
    if (!(await confirmBox(`${t('set.categorynote5')}【${category.name}】`))) return;
    overlay.show();
    send('categorySave', [{ ...category, deleted: 1 }]);
    ports.chooseAll();
  }

  // A save that changes nothing brings no reload, so its own reply ends the overlay.
  useTaker('categorySave', overlay.close);

  // --- a new category ---

  const newCategoryShow = ref(false);
  const newCategoryName = ref('');

  function addCategory(): void {
    const checked = checkNewCategory(newCategoryName.value, categoryList.value);
    // The trimmed name goes back into the field even when it is refused: " Fruit " becomes
    // "Fruit".
    newCategoryName.value = checked.name;
    if (checked.fault) return warn(checked.fault);
    overlay.show();
    send('categorySave_storegoods', newCategoryRecord(checked.name));
  }

  useTaker('categorySave_storegoods', (reply) => {
    overlay.close();
    if (!reply.ok) return warn(reply.msg);
    newCategoryShow.value = false;
    ports.created(reply.data.id);
    newCategoryName.value = '';
    success('保存成功');
  });

  // Not a deep watch: it runs when the list is replaced, not when an entry inside it changes.
  watch(
    () => appState.categoryList,
    () => {
      rebuildCategories();
      overlay.close();
      if (pendingRename) {
        pendingRename = false;
        renameShow.value = false;
      }
    },
  );

  return {
    categoryList,
    categoryNames,
    rebuildCategories,
    toggleCategory,
    renameShow,
    renaming,
    openRename,
    confirmRename,
    removeCategory,
    newCategoryShow,
    newCategoryName,
    addCategory,
  };
}
