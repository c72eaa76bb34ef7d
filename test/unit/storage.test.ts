/*
 * Pins how the storage helpers turn stored text into values and back: text that cannot be parsed,
 * or has the wrong shape, is read as null and does not throw. The readers are mostly fed through
 * the plain storage API, so they are checked apart from the writers.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  readJson,
  readNumber,
  readSessionSnapshot,
  readText,
  removeAll,
  SESSION_STATE_KEY,
  writeJson,
  writeSessionSnapshot,
} from '../../src/shell/storage.ts';

beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
});

describe('storage readers', () => {
  it.each([
    ['{"name":"店","code":"1001"}', { name: '店', code: '1001' }],
    ['[1,2]', [1, 2]], // an array is an object to JSON; the caller's fields then read as absent
    ['"text"', null],
    ['5', null],
    ['null', null],
    ['{not json', null],
  ])('readJson of %s gives %j', (stored, value) => {
    localStorage.setItem('shopInfo', stored);
    expect(readJson('shopInfo')).toEqual(value);
  });

  it('readJson of an absent key is null, and writeJson writes what it reads back', () => {
    expect(readJson('shopInfo')).toBeNull();
    writeJson('shopInfo', { id: 7, name: '店' });
    expect(readJson('shopInfo')).toEqual({ id: 7, name: '店' });
  });

  // Number('  ') is 0, so blank text needs a check of its own to give null. Infinity also converts
  // without error and has to be refused as not finite.
  it.each([
    ['42', 42],
    [' 7 ', 7],
    ['-1.5', -1.5],
    ['', null],
    ['  ', null],
    ['abc', null],
    ['Infinity', null],
    [null, null],
  ])('readNumber of %j gives %j', (stored, value) => {
    if (stored !== null) localStorage.setItem('merchantId', stored);
    expect(readNumber('merchantId')).toBe(value);
  });

  // Stricter than readJson: an array is refused here, since the state is overlaid by member name.
  it.each([
    ['{"reload":2}', { reload: 2 }],
    ['[1]', null],
    ['3', null],
    ['{bad', null],
  ])('readSessionSnapshot of %s gives %j', (stored, value) => {
    sessionStorage.setItem(SESSION_STATE_KEY, stored);
    expect(readSessionSnapshot()).toEqual(value);
  });

  it('writes the snapshot to the session store only, and removeAll takes only its keys', () => {
    writeSessionSnapshot({ shopId: 3 });
    expect(readSessionSnapshot()).toEqual({ shopId: 3 });
    expect(localStorage.getItem(SESSION_STATE_KEY)).toBeNull();
    localStorage.setItem('shopId', '3');
    localStorage.setItem('language', 'zh');
    // The key timestemp was never stored, so naming an absent key does no harm.
    removeAll(['shopId', 'timestemp']);
    expect([readText('shopId'), readText('language')]).toEqual([null, 'zh']);
  });
});
