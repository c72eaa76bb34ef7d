/**
 * A device record (printer, scale driver, scale barcodes) as the service's copy and the operator's
 * edits held over it while their saves are on their way. What the screen shows and sends is the
 * copy with the held edits over it, so a reading that crosses an edit never takes it back, and a
 * reading is never sent back as if it were an edit.
 *
 * Replies carry no request id, but one connection answers a method's requests in the order they
 * went out: the saves are numbered as they go, and each reply answers the oldest one on its way.
 * When its save is answered an edit is dropped either way. After a success the record that save
 * carried is what the service holds until the next reading says otherwise; after a refusal the copy
 * stays as it was, so the field shows the stored value again, and the refused value rides on no
 * later save. A save whose connection was lost is never answered: once the screens reload (the link
 * reloads them when it connects again), a reading that finds a save from before the reload still on
 * its way takes it for lost.
 */

export interface HeldEdit<V> {
  value: V;
  /** The number of the last save that carried this value; 0 while no save has. */
  save: number;
}

export type HeldEdits<R> = { [K in keyof R]?: HeldEdit<R[K]> };

export interface DeviceRecordState<R> {
  /** The record as the service holds it: its last reading, or the last save it took since. */
  service: R;
  held: HeldEdits<R>;
  /** The saves on their way, oldest first: each one's number and the record it carried. */
  onItsWay: { save: number; record: R }[];
  /** Saves sent so far. */
  sent: number;
  /** The saves sent before the last reload: their replies may have gone with the connection. */
  inDoubt: number;
}

export function initialState<R extends object>(service: R): DeviceRecordState<R> {
  return { service: { ...service }, held: {}, onItsWay: [], sent: 0, inDoubt: 0 };
}

/** The record shown and saved: the service's copy with the held edits over it. */
export function shownRecord<R extends object>(state: DeviceRecordState<R>): R {
  const shown = { ...state.service };
  for (const key of Object.keys(state.held) as (keyof R)[]) {
    const edit = state.held[key];
    if (edit) shown[key] = edit.value;
  }
  return shown;
}

function keep<R>(held: HeldEdits<R>, wanted: (edit: HeldEdit<unknown>) => boolean): HeldEdits<R> {
  const left: HeldEdits<R> = {};
  for (const key of Object.keys(held) as (keyof R)[]) {
    const edit = held[key];
    if (edit && wanted(edit)) left[key] = edit;
  }
  return left;
}

/** The operator changes one field: held on screen until a save carries it and is answered. */
export function edited<R extends object, K extends keyof R>(
  state: DeviceRecordState<R>,
  field: K,
  value: R[K],
): DeviceRecordState<R> {
  return { ...state, held: { ...state.held, [field]: { value, save: 0 } } };
}

/** A save of the shown record goes out: every held edit rides on it. */
export function saveSent<R extends object>(state: DeviceRecordState<R>): DeviceRecordState<R> {
  const sent = state.sent + 1;
  const held: HeldEdits<R> = {};
  for (const key of Object.keys(state.held) as (keyof R)[]) {
    const edit = state.held[key];
    if (edit) held[key] = { value: edit.value, save: sent };
  }
  return { ...state, held, sent, onItsWay: [...state.onItsWay, { save: sent, record: shownRecord(state) }] };
}

/** The edits that no answered save carried last: the unsent ones and those still on their way. */
function unanswered<R>(held: HeldEdits<R>, answered: number): HeldEdits<R> {
  return keep(held, (edit) => edit.save === 0 || edit.save > answered);
}

/** The reply to the oldest save on its way; a reply when none is on its way changes nothing. */
export function saveAnswered<R extends object>(
  state: DeviceRecordState<R>,
  ok: boolean,
): DeviceRecordState<R> {
  const [oldest, ...rest] = state.onItsWay;
  if (!oldest) return state;
  return {
    ...state,
    service: ok ? { ...oldest.record } : state.service,
    held: unanswered(state.held, oldest.save),
    onItsWay: rest,
  };
}

/**
 * A save could not be sent (the connection is down): it and every save still on its way are
 * lost, and so are the edits they carried. Edits no save carried yet stay.
 */
export function saveLost<R extends object>(state: DeviceRecordState<R>): DeviceRecordState<R> {
  return { ...state, held: unanswered(state.held, state.sent), onItsWay: [] };
}

/** The screens reload: the saves on their way may have been lost with a connection. */
export function reloaded<R extends object>(state: DeviceRecordState<R>): DeviceRecordState<R> {
  return { ...state, inDoubt: state.sent };
}

/**
 * A reading replaces the service's copy; the edits on their way stay over it, but for those of
 * saves sent before the last reload, which are taken for lost with their connection.
 */
export function recordRead<R extends object>(state: DeviceRecordState<R>, record: R): DeviceRecordState<R> {
  const read = { ...state, service: { ...record } };
  const lost = state.onItsWay.filter((entry) => entry.save <= state.inDoubt);
  if (lost.length === 0) return read;
  return {
    ...read,
    held: unanswered(state.held, state.inDoubt),
    onItsWay: state.onItsWay.filter((entry) => entry.save > state.inDoubt),
  };
}

/** True while a save has not been answered. */
export function saving(state: DeviceRecordState<object>): boolean {
  return state.onItsWay.length > 0;
}
