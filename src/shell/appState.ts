import { defineStore } from 'pinia';
import type { CategoryRecord } from '../../common/records.ts';
import { readSessionSnapshot, writeSessionSnapshot } from './storage.ts';

export interface AppState {
  reload: number;
  shopId: number;
  labelStyleTemplateId: number;
  /** "" until the first weight arrives. */
  goodsWeight: number | '';
  categoryList: CategoryRecord[];
}

export function defaultAppState(): AppState {
  return { reload: 10, shopId: 0, labelStyleTemplateId: 0, goodsWeight: '', categoryList: [] };
}

/** The state shared by all screens; screens watch the fields they follow. */
export const useAppState = defineStore('app', {
  state: defaultAppState,
});

export type AppStateStore = ReturnType<typeof useAppState>;

const FIELDS = Object.keys(defaultAppState()) as (keyof AppState)[];

/** Defaults overlaid with the members of a snapshot: a present member replaces its field whole. */
export function overlaySnapshot(snapshot: Record<string, unknown> | null): AppState {
  const state = defaultAppState();
  if (!snapshot) return state;
  for (const field of FIELDS) {
    if (Object.prototype.hasOwnProperty.call(snapshot, field)) {
      (state as unknown as Record<string, unknown>)[field] = snapshot[field];
    }
  }
  return state;
}

/** Restores the session snapshot, then saves the state whenever the page unloads. */
export function keepAcrossReloads(store: AppStateStore, target: Window = window): void {
  const restored = overlaySnapshot(readSessionSnapshot());
  store.$patch((state) => Object.assign(state, restored));
  const save = () => writeSessionSnapshot(store.$state);
  target.addEventListener('pagehide', save);
  target.addEventListener('beforeunload', save);
}
