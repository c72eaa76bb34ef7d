/*
 * Checks how a device record lays the operator's edits over the last known stored values. Each
 * case is a script of steps folded from the initial state through functions that return a new
 * state, after which the record to show and the saving flag are read off the end. Replies do not
 * say which save they belong to, so they are matched to saves in the order of sending. A reading
 * replaces the stored values but leaves edits that are unsent or still unanswered on top.
 */
import { describe, expect, it } from 'vitest';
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
} from '../../src/shell/deviceRecord.ts';

/**
 * Sizes may be numbers or text because keystrokes arrive as text. The cases use this to tell an
 * edit ('80') from a reading (80).
 */
interface Printer {
  printName: string;
  width: number | string;
  height: number | string;
}

const stored: Printer = { printName: 'file', width: 60, height: 40 };

/**
 * The first element of each tuple is its tag, so the switch in run narrows the rest to the right
 * fields.
 */
type Step =
  | ['edit', keyof Printer, string]
  /** the operator's edit, and the save that carries it */
  | ['type', keyof Printer, string]
  | ['send']
  | ['ok']
  | ['refused']
  | ['lost']
  | ['reload']
  | ['read', Partial<Printer>];

function run(steps: Step[]): DeviceRecordState<Printer> {
  let state = initialState(stored);
  for (const step of steps) {
    switch (step[0]) {
      case 'edit':
        state = edited(state, step[1], step[2]);
        break;
      case 'type':
        // The edit has to come before the send. In the other order the save would not carry it,
        // and it would count as an unsent edit.
        state = saveSent(edited(state, step[1], step[2]));
        break;
      case 'send':
        state = saveSent(state);
        break;
      case 'ok':
        state = saveAnswered(state, true);
        break;
      case 'refused':
        state = saveAnswered(state, false);
        break;
      case 'lost':
        state = saveLost(state);
        break;
      case 'reload':
        state = reloaded(state);
        break;
      case 'read':
        // A script names only the fields that differ. The rest are filled from stored, so an empty
        // reading reports the original record in full.
        state = recordRead(state, { ...stored, ...step[1] });
        break;
    }
  }
  return state;
}

describe('a device record with edits held while their saves are on their way', () => {
  // Each row holds a name, the steps, the fields that differ from stored at the end, and whether a
  // save is still unanswered. With '7' and then '7x' typed, the first reply accepts '7' and the
  // second refuses '7x', so the width falls back to '7' and not to 60.
  it.each<[string, Step[], Partial<Printer>, boolean]>([
    ['an edit shows at once', [['type', 'width', '80']], { width: '80' }, true],
    [
      'a reading that crosses the save keeps the edit',
      [
        ['type', 'width', '80'],
        ['read', { width: 60 }],
      ],
      { width: '80' },
      true,
    ],
    [
      'after a success the next reading shows what was stored',
      [['type', 'width', '80'], ['ok'], ['read', { width: 80 }]],
      { width: 80 },
      false,
    ],
    [
      'after a success the reading wins even when the service stored something else',
      [['type', 'width', '80.0'], ['ok'], ['read', { width: 80 }]],
      { width: 80 },
      false,
    ],
    [
      'after a success the record saved shows until the next reading',
      [['type', 'width', '80'], ['ok'], ['read', { width: 60 }]],
      { width: 60 },
      false,
    ],
    [
      'a refusal drops the edit at once: the stored value shows again',
      [['type', 'width', '7x'], ['refused']],
      { width: 60 },
      false,
    ],
    [
      'a refusal after an accepted keystroke shows what that keystroke stored',
      [['type', 'width', '7'], ['type', 'width', '7x'], ['ok'], ['refused']],
      { width: '7' },
      false,
    ],
    [
      'a refused field does not ride on the next save',
      [['type', 'width', '7x'], ['refused'], ['type', 'height', '50'], ['ok'], ['read', { height: 50 }]],
      { width: 60, height: 50 },
      false,
    ],
    [
      'a refusal of an earlier save keeps the edit a later save carries',
      [['type', 'width', '8'], ['type', 'width', '80'], ['refused']],
      { width: '80' },
      true,
    ],
    [
      'each keystroke is answered in turn',
      [['type', 'width', '8'], ['type', 'width', '80'], ['ok'], ['read', { width: 8 }]],
      { width: '80' },
      true,
    ],
    [
      'a save that could not be sent drops what was on its way',
      [['type', 'width', '80'], ['type', 'height', '5'], ['lost']],
      { width: 60, height: 40 },
      false,
    ],
    [
      'an unsent edit and an answered one outlive a lost save',
      [['type', 'width', '80'], ['ok'], ['edit', 'printName', 'lp0'], ['lost']],
      { width: '80', printName: 'lp0' },
      false,
    ],
    [
      'an edit no save carried stays through readings',
      [
        ['edit', 'printName', 'lp0'],
        ['read', { width: 61 }],
      ],
      { width: 61, printName: 'lp0' },
      false,
    ],
    [
      'a stray reply beyond those sent answers nothing more',
      [['ok'], ['type', 'width', '80'], ['read', {}]],
      { width: '80' },
      true,
    ],
    [
      'a save without edits (a reading sent back) is answered like any other',
      [['send'], ['type', 'width', '80'], ['ok'], ['read', {}]],
      { width: '80' },
      true,
    ],
    [
      'a save whose reply went with the connection is taken for lost by the reading after the reload',
      [['type', 'width', '80'], ['reload'], ['read', { width: 60 }]],
      { width: 60 },
      false,
    ],
    [
      'a save sent after the reload stays on its way through that reading',
      [['type', 'width', '8'], ['reload'], ['type', 'width', '80'], ['read', { width: 60 }]],
      { width: '80' },
      true,
    ],
    [
      'a save answered after the reload is answered as usual',
      [['type', 'width', '80'], ['reload'], ['ok'], ['read', { width: 80 }]],
      { width: 80 },
      false,
    ],
  ])('%s', (_name, steps, shown, stillSaving) => {
    const state = run(steps);
    // Spreading over stored also checks the fields a row leaves out: they must still have their
    // original values.
    expect(shownRecord(state)).toEqual({ ...stored, ...shown });
    // The flag needs its own check because the record alone does not reveal it: an accepted '80'
    // can still be showing when no save is under way.
    expect(saving(state)).toBe(stillSaving);
  });

  it('never changes the state it is given', () => {
    // The starting state has a save on its way, so a reply or a loss has something to change.
    const before = run([['type', 'width', '80']]);
    // A deep copy is needed, since a shallow one would share nested objects with the state and
    // change along with them.
    const copy = structuredClone(before);
    saveAnswered(before, false);
    // Reading into the answered state also shows that a derived state does not write through to
    // the one it came from.
    recordRead(saveAnswered(before, true), stored);
    saveLost(before);
    edited(before, 'height', '1');
    expect(before).toEqual(copy);
  });
});
