/*
 * Checks the back office calls at the level of fetch: a recording fetcher stands in for the
 * network, keeps each request and returns what `answer` gives. The first group compares whole
 * requests; the second feeds replies in and checks how they are turned into results. Failures come
 * back as values, so the calls are awaited without a try.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  commodityClassifyView,
  commoditySearch2,
  employeeLogin,
  findPrintStyle,
  weightGoodsCategoryList,
  weightGoodsList,
  weightGoodsPrice,
} from '../../src/cloud/backOffice.ts';
import { setFetcher, type Fetcher } from '../../src/cloud/client.ts';

/**
 * One request as the client handed it to the fetcher. A missing body stays undefined, so that a
 * GET can be told from a request with an empty text.
 */
interface Sent {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | undefined;
  credentials: RequestCredentials | undefined;
}

let sent: Sent[];
/**
 * Looked up at the time of the request, so a test can replace it after the fetcher is installed.
 */
let answer: () => Promise<Response>;
let previous: Fetcher;

beforeEach(() => {
  sent = [];
  // Carries both success marks, `returnCode` and `code`, so it suits endpoints of either kind.
  answer = async () => Response.json({ returnCode: 'ok', code: 0 });
  window.__TILLORA_SETTINGS__ = { cloudPath: '/cloud' };
  // setFetcher hands back the fetcher it replaces; afterEach needs it to undo the exchange.
  previous = setFetcher(async (url, init) => {
    sent.push({
      url,
      method: String(init.method),
      headers: { ...(init.headers as Record<string, string> | undefined) },
      body: init.body === undefined ? undefined : String(init.body),
      credentials: init.credentials,
    });
    return answer();
  });
});
afterEach(() => {
  setFetcher(previous);
  delete window.__TILLORA_SETTINGS__;
});

const JSON_TYPE = { 'Content-Type': 'application/json' };

describe('the back office endpoints', () => {
  // The calls are wrapped in functions because the table is built before beforeEach has installed
  // the recorder. `versionType` and `printStyle` are added by the client, not by the caller, and
  // the password a&b=c must reach the form body escaped, or it would split into further fields.
  it.each([
    [
      'login',
      () => employeeLogin({ shopCode: '1002', userCode: '7', password: 'a&b=c' }),
      'POST',
      '/cloud/merchant/employeeLogin',
      { 'Content-Type': 'application/x-www-form-urlencoded' },
      'shopCode=1002&userCode=7&password=a%26b%3Dc&versionType=29',
    ],
    ['category view', () => commodityClassifyView(), 'GET', '/cloud/commodityClassify/view', {}, undefined],
    [
      'commodity page',
      () => commoditySearch2({ merchantId: '880', shopId: 1002, count: 1000, start: 2, commodityNature: 3 }),
      'GET',
      '/cloud/commodity/search2?merchantId=880&shopId=1002&count=1000&start=2&commodityNature=3',
      {},
      undefined,
    ],
    [
      'print styles',
      () => findPrintStyle(),
      'POST',
      '/cloud/printStyle/findPrintStyle',
      JSON_TYPE,
      '{"printStyle":2}',
    ],
    [
      'weighing-goods categories',
      () => weightGoodsCategoryList(),
      'GET',
      '/cloud/api/v1/weightgoods/category/list',
      {},
      undefined,
    ],
    [
      'weighing goods',
      () => weightGoodsList({ status: 0, count: 1000, start: 1 }),
      'GET',
      '/cloud/api/v1/weightgoods/list?status=0&count=1000&start=1',
      {},
      undefined,
    ],
    [
      'weighing-good price',
      () => weightGoodsPrice(7001, '13.50'),
      'PUT',
      '/cloud/api/v1/weightgoods/7001',
      JSON_TYPE,
      '{"id":7001,"retailPrice":"13.50"}',
    ],
  ])('%s: %s %s', async (_name, call, method, url, headers, body) => {
    await call();
    // Comparing the whole list also proves that the call made exactly one request.
    expect(sent).toEqual([{ url, method, headers, body, credentials: 'same-origin' }]);
  });

  it('keeps an id that is not a plain number inside its one path segment', async () => {
    await weightGoodsPrice('../../merchant/employeeLogin?x=1', 1);
    // The slashes and the question mark are escaped, so the id can neither climb to another path
    // nor start a query.
    expect(sent[0]!.url).toBe('/cloud/api/v1/weightgoods/..%2F..%2Fmerchant%2FemployeeLogin%3Fx%3D1');
  });
});

describe('results', () => {
  // Builds a new Response at each call, since a body can be read only once. Strings go out
  // unchanged, which lets <html> reach the client as text that is no JSON.
  const reply = (status: number, body: unknown) => async () =>
    new Response(typeof body === 'string' ? body : JSON.stringify(body), { status });

  // Two separate answers: `ok` says that a reply with a good status came, `marked` that it carries
  // the endpoint's own sign of success. The sign differs by endpoint, and the number 0 is not
  // matched by the string "0".
  it.each([
    [
      'returnCode ok',
      () => employeeLogin({ shopCode: 'a', userCode: 'b', password: 'c' }),
      reply(200, { returnCode: 'ok' }),
      true,
    ],
    [
      'returnCode fail',
      () => employeeLogin({ shopCode: 'a', userCode: 'b', password: 'c' }),
      reply(200, { returnCode: 'fail', message: 'x' }),
      false,
    ],
    ['code 0', () => weightGoodsCategoryList(), reply(200, { code: 0, data: { rows: [] } }), true],
    ['code "0" is no success', () => weightGoodsCategoryList(), reply(200, { code: '0' }), false],
    ['status 200', () => commodityClassifyView(), reply(200, { categoryList: [] }), true],
    ['status 204 is a reply without the mark', () => commodityClassifyView(), reply(204, null), false],
    ['a reply that is no JSON', () => findPrintStyle(), reply(200, '<html>'), false],
  ])('%s', async (_name, call, given, marked) => {
    answer = given;
    const result = await call();
    expect(result.ok).toBe(true);
    // The check of `ok` narrows the result type, as `marked` belongs to the successful shape.
    expect(result.ok && result.marked).toBe(marked);
  });

  it('turns error statuses and transport failures into failures', async () => {
    // A JSON error body supplies the message and is kept in the result.
    answer = reply(401, { code: 401, message: '请先登录' });
    expect(await commodityClassifyView()).toEqual({
      ok: false,
      reason: 'status',
      status: 401,
      message: '请先登录',
      body: { code: 401, message: '请先登录' },
    });
    // Plain text cannot supply a message, so the status stands in as HTTP 502 and no body is
    // reported.
    answer = reply(502, 'cloud back office unreachable');
    expect(await weightGoodsPrice(1, 2)).toEqual({
      ok: false,
      reason: 'status',
      status: 502,
      message: 'HTTP 502',
    });
    // The rejected fetch does not reach the caller as an exception; it becomes a result with the
    // reason `network` and no status.
    answer = () => Promise.reject(new TypeError('Failed to fetch'));
    expect(
      await commoditySearch2({ merchantId: 1, shopId: 1, count: 1, start: 1, commodityNature: 2 }),
    ).toEqual({
      ok: false,
      reason: 'network',
      message: 'Failed to fetch',
    });
  });
});
