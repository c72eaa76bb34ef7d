/**
 * The back office's endpoints on a FakeCloud, answered from fixtures: the
 * employee login with its session cookie, the category view, the commodity
 * pages by nature, the print styles, the weighing goods with their price
 * changes, and the pictures the weighing goods point at.
 */
import { randomBytes } from 'node:crypto';
import type { CloudReply, CloudRequest, FakeCloud } from './fakeCloud.ts';

export interface CloudAccount {
  shopCode: string;
  userCode: string;
  password: string;
  /**
   * The search endpoint compares merchantId here and the shop's id with the query, so both must be
   * numbers; other members are passed through to the login reply.
   */
  user: { merchantId: number; [member: string]: unknown };
  shop: { id: number; name: string; code: string; [member: string]: unknown };
}

/**
 * In the fixtures parentLevel holds the parent's id rather than a depth: category 1011 has
 * parentLevel 101, and first-level categories have 0.
 */
export interface CloudCategory {
  id: number;
  name: string;
  level: number;
  parentLevel: number;
  status?: number;
  merchantId?: number;
  children?: CloudCategory[];
}

export type CloudRecord = Record<string, unknown> & { id: number; commodityNature?: number };

/**
 * Handlers read these lists at each request, so a test may change them while the cloud runs. Price
 * changes are written into weightGoods in place.
 */
export interface BackOfficeData {
  accounts: CloudAccount[];
  categories: CloudCategory[];
  commodities: CloudRecord[];
  weightGoodsCategories: CloudCategory[];
  weightGoods: CloudRecord[];
  printStyles: Record<string, unknown>[];
  /** Pictures below /goodsImage/, by their path there. */
  pictures?: Record<string, Buffer>;
}

export interface BackOfficeOptions {
  /** Refuse every endpoint but the login with 401 until a login set the session cookie (default true). */
  requireSession?: boolean;
}

export interface BackOffice {
  /**
   * The same object that was passed in, not a copy.
   */
  data: BackOfficeData;
  /** Each PUT of a weighing good's price, in order. */
  priceChanges: { id: number; retailPrice: unknown }[];
  /** Forgets every session, as a back office restart would. */
  endSessions(): void;
}

const SESSION_COOKIE = 'TILLORA_CLOUD_SESSION';

/**
 * Reads the Cookie header by hand. A value may itself contain '=', so the pieces after the name
 * are joined again; the result is null when the cookie is absent.
 */
function sessionOf(request: CloudRequest): string | null {
  const header = request.headers.cookie ?? '';
  for (const part of header.split(';')) {
    const [name, ...value] = part.trim().split('=');
    if (name === SESSION_COOKIE) return value.join('=');
  }
  return null;
}

/**
 * Pages count from 1: start 3 with count 1000 on 2500 rows slices 2000 to 3000 and gives the last
 * 500. A missing, zero, negative or unreadable number becomes 1, and a page past the end is empty.
 */
function page<T>(rows: readonly T[], start: unknown, count: unknown): T[] {
  const size = Math.max(1, Math.floor(Number(count)) || 1);
  const number = Math.max(1, Math.floor(Number(start)) || 1);
  return rows.slice((number - 1) * size, number * size);
}

/**
 * Registers the routes on the given cloud and keeps sessions and price changes for this call
 * alone. The login creates a session, guarded looks it up for the other data routes, and pictures
 * need none.
 */
export function serveBackOffice(
  cloud: FakeCloud,
  data: BackOfficeData,
  options: BackOfficeOptions = {},
): BackOffice {
  const requireSession = options.requireSession ?? true;
  const sessions = new Map<string, CloudAccount>();
  const priceChanges: BackOffice['priceChanges'] = [];

  /** The account of the request's session; null answers 401 when sessions are required. */
  const account = (request: CloudRequest): CloudAccount | null | undefined => {
    // An unknown or ended session counts the same as no cookie. Without required sessions the
    // first account answers, or undefined when there are no accounts.
    const session = sessionOf(request);
    const found = session ? sessions.get(session) : undefined;
    if (found) return found;
    return requireSession ? null : data.accounts[0];
  };
  const loggedOut: CloudReply = { status: 401, body: { returnCode: 'fail', code: 401, message: '请先登录' } };
  // Wraps a handler so that it runs only once the account is settled. Only null means refused;
  // undefined is let through, so handlers must cope with having no account.
  const guarded =
    (answer: (request: CloudRequest, who: CloudAccount | undefined) => CloudReply) =>
    (request: CloudRequest): CloudReply => {
      const who = account(request);
      return who === null ? loggedOut : answer(request, who);
    };

  // The body is a form, not JSON. Account and password are checked one after the other to give
  // separate messages, and both failures are told by returnCode in the body.
  cloud.route('POST', '/merchant/employeeLogin', (request) => {
    const form = new URLSearchParams(request.body);
    const found = data.accounts.find(
      (a) => a.shopCode === form.get('shopCode') && a.userCode === form.get('userCode'),
    );
    if (!found) return { body: { returnCode: 'fail', message: '门店或员工不存在' } };
    if (found.password !== form.get('password')) return { body: { returnCode: 'fail', message: '密码错误' } };
    // Each login gets a fresh session and leaves earlier ones valid, so one account can be logged
    // in several times.
    const session = randomBytes(16).toString('hex');
    sessions.set(session, found);
    return {
      headers: { 'Set-Cookie': `${SESSION_COOKIE}=${session}; Path=/; HttpOnly` },
      body: {
        returnCode: 'ok',
        message: '登录成功',
        user: { ...found.user, password: found.password },
        shop: found.shop,
      },
    };
  });

  cloud.route(
    'GET',
    '/commodityClassify/view',
    guarded(() => ({ body: { categoryList: data.categories } })),
  );

  cloud.route(
    'GET',
    '/commodity/search2',
    guarded((request, who) => {
      const q = request.query;
      // Query values are strings, so they are turned into numbers first: '1002' matches shop id
      // 1002. The check is skipped when no account is known.
      if (
        who &&
        (Number(q.get('merchantId')) !== who.user.merchantId || Number(q.get('shopId')) !== who.shop.id)
      )
        return { body: { code: 1, message: '账号不符' } };
      const nature = Number(q.get('commodityNature'));
      // Filtering comes before paging, so totalCount is the number of goods of this nature and not
      // the length of the page.
      const matching = data.commodities.filter((c) => Number(c.commodityNature) === nature);
      return {
        body: {
          code: 0,
          result: page(matching, q.get('start'), q.get('count')),
          totalCount: matching.length,
        },
      };
    }),
  );

  cloud.route(
    'POST',
    '/printStyle/findPrintStyle',
    guarded((request) => {
      // A body that can't be parsed leaves this undefined, which becomes NaN below, equals nothing
      // and yields an empty list instead of an error.
      let asked: unknown;
      try {
        asked = (JSON.parse(request.body) as { printStyle?: unknown }).printStyle;
      } catch {
        asked = undefined;
      }
      // A style without a printStyle counts as 2, and numbers sent as strings match too.
      const list = data.printStyles.filter((s) => Number(s.printStyle ?? 2) === Number(asked));
      return { body: { returnCode: 'ok', list } };
    }),
  );

  cloud.route(
    'GET',
    '/api/v1/weightgoods/category/list',
    guarded(() => ({ body: { code: 0, data: { rows: data.weightGoodsCategories } } })),
  );

  cloud.route(
    'GET',
    '/api/v1/weightgoods/list',
    guarded((request) => {
      const q = request.query;
      const status = q.get('status');
      // An absent or empty status selects all goods. A good without a status counts as 0.
      const matching = data.weightGoods.filter(
        (g) => status === null || status === '' || Number(g.status ?? 0) === Number(status),
      );
      return {
        body: {
          code: 0,
          data: { rows: page(matching, q.get('start'), q.get('count')), total: matching.length },
        },
      };
    }),
  );

  cloud.route(
    'PUT',
    '/api/v1/weightgoods/*',
    guarded((request) => {
      // A path that doesn't end in a number gives NaN, which matches no good and so ends in the
      // 404.
      const id = Number(request.path.slice('/api/v1/weightgoods/'.length));
      const good = data.weightGoods.find((g) => g.id === id);
      if (!good) return { status: 404, body: { code: 404, message: '没有这个称重商品' } };
      let retailPrice: unknown;
      try {
        retailPrice = (JSON.parse(request.body) as { retailPrice?: unknown }).retailPrice;
      } catch {
        return { status: 400, body: { code: 400, message: '请求不是 JSON' } };
      }
      // The log keeps the price exactly as it was sent, while the good gets a number: '8.8' is
      // logged as a string and stored as 8.8, which later list requests return.
      priceChanges.push({ id, retailPrice });
      good.retailPrice = Number(retailPrice);
      return { body: { code: 0 } };
    }),
  );

  cloud.route('GET', '/goodsImage/*', (request) => {
    // The path is decoded before the lookup, so keys in pictures are written plainly and relative
    // to /goodsImage/.
    const picture = data.pictures?.[decodeURIComponent(request.path.slice('/goodsImage/'.length))];
    return picture
      ? { body: picture, headers: { 'Content-Type': 'image/jpeg' } }
      : { status: 404, body: { code: 404 } };
  });

  // Clearing the map leaves the browser's cookie in place, but its session is now unknown and
  // guarded routes answer 401 until the next login.
  return { data, priceChanges, endSessions: () => sessions.clear() };
}
