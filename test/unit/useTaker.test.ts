/*
 * Checks the step that turns a raw reply of the local service into a result the caller can branch
 * on by `ok`. A success passes through the reader belonging to its method and becomes a failure if
 * the data does not fit; a reported failure skips the data and gets its texts evened out.
 */
import { describe, expect, expectTypeOf, it } from 'vitest';
import type { ReplyData } from '../../common/protocol.ts';
import type { SavedCategory } from '../../common/replyReaders.ts';
import { takeReply, UNREADABLE_REPLY, UNREADABLE_REPLY_TEXT } from '../../src/link/useTaker.ts';

/**
 * Spread into both the reply and the expected result, which shows that the receiving time passes
 * through unchanged.
 */
const at = { __RECEIVER_TIME: 5 };

describe('takeReply', () => {
  // The suffix is ignored for finding the reader but kept in the result's `method`. The page sent
  // as the text `'2'` comes out as the number 2.
  it('reads a success through the method’s reader, suffixed forms as their listed name', () => {
    expect(
      takeReply('commoditySearch_7', {
        code: 0,
        method: 'commoditySearch_7',
        data: { page: '2', rows: [], total: 3 },
        ...at,
      }),
    ).toEqual({
      ok: true,
      code: 0,
      method: 'commoditySearch_7',
      data: { page: 2, rows: [], total: 3 },
      ...at,
    });
  });

  // The reply's own code 0 must not survive, or a caller looking at the code would take the
  // failure for a success.
  it('turns a success whose data has the wrong shape into a failure', () => {
    expect(
      takeReply('categorySearch', { code: 0, method: 'categorySearch', data: { rows: [] }, ...at }),
    ).toEqual({
      ok: false,
      code: UNREADABLE_REPLY,
      method: 'categorySearch',
      msg: UNREADABLE_REPLY_TEXT,
      message: UNREADABLE_REPLY_TEXT,
      ...at,
    });
  });

  it('reads a suffixed categorySave as the saved category, and takes any data with the plain name or commoditySave', () => {
    // These two lines are checked by the type checker and do nothing at run time; the values are
    // tested below.
    expectTypeOf<ReplyData<'categorySave'>>().toEqualTypeOf<unknown>();
    expectTypeOf<ReplyData<'categorySave_category'>>().toEqualTypeOf<SavedCategory>();
    const record = { id: 8, name: '冷饮' };
    const take = (method: 'categorySave' | 'categorySave_category' | 'commoditySave', data: unknown) =>
      takeReply(method, { code: 0, method, data, ...at });
    expect(take('categorySave_category', record)).toMatchObject({ ok: true, data: record });
    // The suffixed form expects the record itself, so the same record wrapped in an array is
    // refused.
    expect(take('categorySave_category', [record])).toMatchObject({ ok: false, code: UNREADABLE_REPLY });
    // only their codes are read: another local service may answer other data
    for (const data of [[record], record, null, true])
      for (const method of ['categorySave', 'commoditySave'] as const)
        expect(take(method, data)).toMatchObject({ ok: true, data });
  });

  // Whichever of the two texts is missing takes the other's value, and with neither both become
  // empty strings, so callers can show either one without testing for undefined.
  it.each([
    [{ msg: '分类不存在', message: '分类不存在' }, '分类不存在', '分类不存在'],
    [{ message: '连接异常' }, '连接异常', '连接异常'],
    [{ msg: 'only msg' }, 'only msg', 'only msg'],
    [{}, '', ''],
  ])('gives a failure %j both texts', (texts, msg, message) => {
    expect(takeReply('scaleWeight', { code: -1, method: 'scaleWeight', ...texts, ...at })).toEqual({
      ok: false,
      code: -1,
      method: 'scaleWeight',
      msg,
      message,
      ...at,
    });
  });
});
