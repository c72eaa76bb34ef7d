/** One function per endpoint of the cloud back office. */
import type { CategoryRecord, CloudCommodityRecord, WeightGoodsRecord } from '../../common/records.ts';
import { cloudPicture, cloudRequest, type CloudPicture, type CloudResult } from './client.ts';

/** The version the back office expects of this kind of client at login. */
export const LOGIN_VERSION_TYPE = 29;

export interface LoginForm {
  shopCode: string;
  userCode: string;
  password: string;
}

export interface LoginReply {
  returnCode?: string;
  message?: string;
  user?: { merchantId?: number | string; password?: unknown; [member: string]: unknown };
  shop?: { id?: number | string; name?: string; code?: string; [member: string]: unknown };
}

/** POST /merchant/employeeLogin, form-encoded; success: `returnCode` "ok". */
export function employeeLogin(form: LoginForm): Promise<CloudResult<LoginReply | null>> {
  return cloudRequest({
    method: 'POST',
    path: '/merchant/employeeLogin',
    form: [
      ['shopCode', form.shopCode],
      ['userCode', form.userCode],
      ['password', form.password],
      ['versionType', LOGIN_VERSION_TYPE],
    ],
    mark: 'returnCode',
  });
}

export interface CategoryViewReply {
  categoryList?: CategoryRecord[];
}

/** GET /commodityClassify/view; success: HTTP status 200. */
export function commodityClassifyView(): Promise<CloudResult<CategoryViewReply | null>> {
  return cloudRequest({ method: 'GET', path: '/commodityClassify/view', mark: 'status' });
}

export interface CommodityQuery {
  merchantId: string | number;
  shopId: string | number;
  count: number;
  start: number;
  commodityNature: number;
}

export interface CommoditySearchReply {
  code?: number;
  result?: CloudCommodityRecord[];
  totalCount?: number;
}

/** GET /commodity/search2, one page of the account's commodities of one nature; success: `code` 0. */
export function commoditySearch2(query: CommodityQuery): Promise<CloudResult<CommoditySearchReply | null>> {
  return cloudRequest({
    method: 'GET',
    path: '/commodity/search2',
    query: [
      ['merchantId', query.merchantId],
      ['shopId', query.shopId],
      ['count', query.count],
      ['start', query.start],
      ['commodityNature', query.commodityNature],
    ],
    mark: 'code',
  });
}

/** Only label layouts are asked for. */
export const LABEL_PRINT_STYLE = 2;

export interface PrintStyleReply {
  returnCode?: string;
  list?: Record<string, unknown>[];
}

/** POST /printStyle/findPrintStyle; success: `returnCode` "ok". */
export function findPrintStyle(): Promise<CloudResult<PrintStyleReply | null>> {
  return cloudRequest({
    method: 'POST',
    path: '/printStyle/findPrintStyle',
    json: { printStyle: LABEL_PRINT_STYLE },
    mark: 'returnCode',
  });
}

export interface WeightGoodsCategoryReply {
  code?: number;
  data?: { rows?: CategoryRecord[] };
}

/** GET /api/v1/weightgoods/category/list; success: `code` 0. */
export function weightGoodsCategoryList(): Promise<CloudResult<WeightGoodsCategoryReply | null>> {
  return cloudRequest({ method: 'GET', path: '/api/v1/weightgoods/category/list', mark: 'code' });
}

export interface WeightGoodsQuery {
  status: number;
  count: number;
  start: number;
}

export interface WeightGoodsListReply {
  code?: number;
  data?: { rows?: WeightGoodsRecord[]; total?: number };
}

/** GET /api/v1/weightgoods/list, one page of weighing goods; success: `code` 0. */
export function weightGoodsList(query: WeightGoodsQuery): Promise<CloudResult<WeightGoodsListReply | null>> {
  return cloudRequest({
    method: 'GET',
    path: '/api/v1/weightgoods/list',
    query: [
      ['status', query.status],
      ['count', query.count],
      ['start', query.start],
    ],
    mark: 'code',
  });
}

/** PUT /api/v1/weightgoods/{id} with the good's new price; the reply carries nothing to read. */
export function weightGoodsPrice(
  id: number | string,
  retailPrice: number | string,
): Promise<CloudResult<unknown>> {
  return cloudRequest({
    method: 'PUT',
    path: `/api/v1/weightgoods/${encodeURIComponent(String(id))}`,
    json: { id, retailPrice },
    mark: 'status',
  });
}

/** A commodity's picture, by its path in the back office's picture folder. */
export function commodityPicture(image: string): Promise<CloudPicture | null> {
  return cloudPicture(`/goodsImage/${image.split('/').map(encodeURIComponent).join('/')}`);
}
