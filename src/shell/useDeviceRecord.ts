import { computed, shallowRef, type ComputedRef } from 'vue';
import { overlay, pendingEdits, type Edits } from './deviceRecord.ts';

export interface DeviceRecord<R extends object> {
  /** What the screen shows, and what a save or a test sends. */
  shown: ComputedRef<R>;
  /** The record as the service last reported it. */
  service: ComputedRef<R>;
  /** True while an edit has not been reported back by the service. */
  editing: ComputedRef<boolean>;
  /** A successful reply that reads the record: the service's copy is replaced, the edits it holds are done. */
  received(record: R): void;
  /** The operator changes one field; gives the whole record to save. */
  edit<K extends keyof R>(field: K, value: R[K]): R;
}

/** The service's copy of a device record kept apart from the operator's edits (see deviceRecord.ts). */
export function useDeviceRecord<R extends object>(initial: R): DeviceRecord<R> {
  const service = shallowRef<R>({ ...initial });
  const edits = shallowRef<Edits<R>>({});
  const shown = computed(() => overlay(service.value, edits.value));
  return {
    shown,
    service: computed(() => service.value),
    editing: computed(() => Object.keys(edits.value).length > 0),
    received(record) {
      service.value = { ...record };
      edits.value = pendingEdits(edits.value, service.value);
    },
    edit(field, value) {
      edits.value = { ...edits.value, [field]: value };
      return shown.value;
    },
  };
}
