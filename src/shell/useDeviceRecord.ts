import { computed, shallowRef, watch, type ComputedRef } from 'vue';
import { NOT_SENT_CODE } from '../link/link.ts';
import { useTaker } from '../link/useTaker.ts';
import { useAppState } from './appState.ts';
import {
  edited,
  initialState,
  recordRead,
  reloaded,
  saveAnswered,
  saveLost,
  saveSent,
  saving,
  shownRecord,
  type DeviceRecordState,
} from './deviceRecord.ts';
import { failureText, warn } from './notices.ts';

/** The methods by which the settings screen stores a device record. */
export type DeviceSaveMethod = 'printerSave' | 'scaleDriverSave' | 'scaleBarcodeConfigSave';

export const NOT_SAVED_TEXT = '连接异常，修改未保存';
export const REFUSED_TEXT = '保存失败';

export interface DeviceRecord<R extends object> {
  /** What the screen shows, and what a save or a test sends. */
  shown: ComputedRef<R>;
  /** The record as the service last reported it. */
  service: ComputedRef<R>;
  /** True while a save has not been answered. */
  saving: ComputedRef<boolean>;
  /** A successful reply that reads the record. */
  received(record: R): void;
  /** The operator changes one field; the edit is held until its save is answered. */
  edit<K extends keyof R>(field: K, value: R[K]): void;
  /** A save goes out: gives the whole record it carries. */
  sending(): R;
}

/**
 * The service's copy of a device record kept apart from the operator's edits (see deviceRecord.ts),
 * with the taker of its save's replies: a refusal shows the service's text, a save that could not
 * be sent says so, and `answered` runs after each reply (to read the record again, say).
 */
export function useDeviceRecord<R extends object>(
  initial: R,
  saveMethod: DeviceSaveMethod,
  answered: () => void = () => {},
): DeviceRecord<R> {
  const state = shallowRef<DeviceRecordState<R>>(initialState(initial));
  const shown = computed(() => shownRecord(state.value));

  const appState = useAppState();
  watch(
    () => appState.reload,
    () => (state.value = reloaded(state.value)),
  );

  useTaker(saveMethod, (reply) => {
    if (reply.ok) {
      state.value = saveAnswered(state.value, true);
    } else if (reply.code === NOT_SENT_CODE) {
      state.value = saveLost(state.value);
      warn(NOT_SAVED_TEXT);
    } else {
      state.value = saveAnswered(state.value, false);
      warn(failureText(reply) || REFUSED_TEXT);
    }
    answered();
  });

  return {
    shown,
    service: computed(() => state.value.service),
    saving: computed(() => saving(state.value)),
    received(record) {
      state.value = recordRead(state.value, record);
    },
    edit(field, value) {
      state.value = edited(state.value, field, value);
    },
    sending() {
      state.value = saveSent(state.value);
      return shown.value;
    },
  };
}
