/**
 * Fixtures of the fake back office: a demo account to try the download and
 * the import with, and makers of large pages for the tests.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { BackOfficeData, CloudAccount, CloudCategory, CloudRecord } from './backOffice.ts';

/**
 * Logging in uses the string codes '1002' and '7', while goods are asked for by the numeric
 * merchantId 880 and shop id 1002. Changing one of these affects the query strings and stored
 * values expected by the store goods test.
 */
export const DEMO_ACCOUNT: CloudAccount = {
  shopCode: '1002',
  userCode: '7',
  password: '123456',
  user: { id: 31, merchantId: 880, name: '演示店员', userCode: '7', phone: '13800000007' },
  shop: { id: 1002, name: '演示生鲜店', code: '1002', merchantId: 880, address: '云端路 1 号' },
};

/** First-level categories, each with its second-level ones, as the back office lists them. */
export const DEMO_CATEGORIES: CloudCategory[] = [
  {
    id: 101,
    name: '水果',
    level: 1,
    parentLevel: 0,
    merchantId: 880,
    children: [
      { id: 1011, name: '苹果梨', level: 2, parentLevel: 101, merchantId: 880 },
      { id: 1012, name: '柑橘', level: 2, parentLevel: 101, merchantId: 880 },
    ],
  },
  {
    id: 102,
    name: '蔬菜',
    level: 1,
    parentLevel: 0,
    merchantId: 880,
    children: [{ id: 1021, name: '叶菜', level: 2, parentLevel: 102, merchantId: 880 }],
  },
  { id: 103, name: '肉禽', level: 1, parentLevel: 0, merchantId: 880, children: [] },
  { id: 104, name: '熟食', level: 1, parentLevel: 0, merchantId: 880, children: [] },
];

/** A cloud commodity with every field the back office sends, the unread ones included. */
export function cloudCommodity(
  id: number,
  nature: number,
  overrides: Partial<CloudRecord> = {},
): CloudRecord {
  // Texts are derived from the id so that records can be told apart: id 2500 gets bar code
  // 6900002500 and code C2500. The overrides are spread last and replace any default, including
  // derived ones.
  return {
    id,
    barCode: `69${String(id).padStart(8, '0')}`,
    code: `C${id}`,
    name: `云端商品${id}`,
    spell: `YDSP${id}`,
    image: '',
    commodityNature: nature,
    commodityClassifyId1: 101,
    commodityClassifyId2: 1011,
    status: 0,
    shelfLife: 7,
    retailPrice: 9.9,
    packingUnit: nature === 3 ? '份' : '千克',
    standard: '散装',
    createDate: '2026-11-02 09:30:00',
    auxiliaryBarCode: '',
    basicsId: 0,
    brand: '云鲜',
    combinationPrice: 0,
    combinationPrice2: 0,
    combinationPrice3: 0,
    combinationPrice4: 0,
    commissionMoney: 0,
    commissionRate: 0,
    createBy: 31,
    file: null,
    isIntegral: 0,
    isInventory: 1,
    isReducedPrice: 0,
    memberPrice: 8.9,
    memberPrice2: 0,
    memberPrice3: 0,
    memberPrice4: 0,
    merchantId: 880,
    openingInventory: 0,
    packageQuantity: 1,
    placeOfOrigin: '山东',
    preinstall: 0,
    promotionPrice: 0,
    proportionIntegral: 0,
    purchasingPrice: 6.5,
    remark: '',
    supplierId: 0,
    taxRate: 0,
    voucher: 0,
    ...overrides,
  };
}

/** `count` commodities of one nature with ids from `firstId`. */
export function cloudCommodities(count: number, nature: number, firstId = 1): CloudRecord[] {
  // The ids are consecutive, so 2500 goods from 1 end at id 2500; a count of 0 gives an empty
  // list. Apart from id and nature, the records differ only in the texts made from the id.
  return Array.from({ length: count }, (_, i) => cloudCommodity(firstId + i, nature));
}

/**
 * Resolves the picture against this module's own location, so it works from any working directory.
 * It reads synchronously and throws when the file does not exist.
 */
const picture = (name: string) =>
  readFileSync(fileURLToPath(new URL(`../../service/demo/pictures/${name}.jpg`, import.meta.url)));

/**
 * The category must be a first-level id of DEMO_CATEGORIES. The picture name serves both as the
 * file to read and as part of the image path, so each entry needs a matching jpg file.
 */
const DEMO_GOODS: [string, string, number, number, string][] = [
  // name, spell, price, category, picture
  ['红富士苹果', 'HFSPG', 12.8, 101, 'apple'],
  ['库尔勒香梨', 'KLLXL', 9.9, 101, 'pear'],
  ['砂糖橘', 'STJ', 7.5, 101, 'mandarin'],
  ['香蕉', 'XJ', 6.5, 101, 'banana'],
  ['西红柿', 'XHS', 5.8, 102, 'tomato'],
  ['黄瓜', 'HG', 4.6, 102, 'cucumber'],
  ['土豆', 'TD', 3.2, 102, 'potato'],
  ['大白菜', 'DBC', 2.4, 102, 'cabbage'],
  ['猪五花肉', 'ZWHR', 28.0, 103, 'pork'],
  ['鸡腿', 'JT', 16.8, 103, 'chicken'],
  ['酱牛肉', 'JNR', 88.0, 104, 'braisedbeef'],
  ['烤鸭', 'KY', 45.0, 104, 'roastduck'],
];

/**
 * These goods have no picture column, so they keep the empty image of cloudCommodity. They become
 * nature 3, sold by the piece.
 */
const DEMO_COUNTED: [string, string, number, number][] = [
  ['鸡蛋（盒装）', 'JDHZ', 15.9, 103],
  ['草莓（盒装）', 'CMHZ', 29.9, 101],
  ['卤鸭脖（份）', 'LYBF', 18.0, 104],
];

/** The demo account's data; the last two commodities carry fields of odd shapes, as real accounts do. */
export function demoBackOffice(): BackOfficeData {
  // Ids run from 5001 to 5012, with the id padded to six digits after a leading 2 as bar code:
  // 5001 gives 2005001. Second-level category 0 replaces the default 1011, which would be wrong
  // outside 101.
  const weighed = DEMO_GOODS.map(([name, spell, retailPrice, category, image], i) =>
    cloudCommodity(5001 + i, 2, {
      name,
      spell,
      retailPrice,
      commodityClassifyId1: category,
      commodityClassifyId2: 0,
      barCode: `2${String(5001 + i).padStart(6, '0')}`,
      image: `weightgoods/${image}.jpg`,
    }),
  );
  // Ids run from 6001 to 6003 and keep the default bar code, so 6001 gives 6900006001 and can't
  // collide with the weighed goods.
  const counted = DEMO_COUNTED.map(([name, spell, retailPrice, category], i) =>
    cloudCommodity(6001 + i, 3, {
      name,
      spell,
      retailPrice,
      commodityClassifyId1: category,
      commodityClassifyId2: 0,
    }),
  );
  const last = counted.length - 1;
  // Only the last counted record, 6003, is replaced: an array where the others have null, a
  // fractional shelf life and a remark of 5 × 120 = 600 characters. The download into the bundled
  // service must accept it like the rest.
  counted[last] = { ...counted[last]!, file: [], shelfLife: 1.5, remark: '现卤现卖。'.repeat(120) };
  // The same goods as the weighing list shows them, under ids 7001 to 7012 and bar codes from
  // 2007001. They are built anew at each call, so a price changed through one back office does not
  // show in another.
  const weightGoods: CloudRecord[] = DEMO_GOODS.map(([name, spell, retailPrice, category, image], i) => ({
    id: 7001 + i,
    name,
    spell,
    barCode: `2${String(7001 + i).padStart(6, '0')}`,
    retailPrice,
    image: `weightgoods/${image}.jpg`,
    commodityClassifyId1: category,
    status: 0,
  }));
  // The keys repeat the image values of the goods letter for letter, since the picture route looks
  // up exactly the path below /goodsImage/.
  const pictures = Object.fromEntries(
    DEMO_GOODS.map(([, , , , image]) => [`weightgoods/${image}.jpg`, picture(image)]),
  );
  // The weighing categories are the same first-level entries with their children removed, which
  // leaves a flat list. The account and the nested categories are the shared constants, so a
  // change made to them would last beyond this call.
  return {
    accounts: [DEMO_ACCOUNT],
    categories: DEMO_CATEGORIES,
    commodities: [...weighed, ...counted],
    weightGoodsCategories: DEMO_CATEGORIES.map(({ children: _children, ...category }) => category),
    weightGoods,
    printStyles: [
      demoPrintStyle(9001, '云端价签 60×40', 60, 40),
      demoPrintStyle(9002, '云端小签 40×30', 40, 30),
    ],
    pictures,
  };
}

/**
 * Builds one label layout with name, price and amount lines. The paper is measured in tenths of
 * the template's units, so 60×40 becomes w 600 and h 400.
 */
function demoPrintStyle(id: number, templateName: string, width: number, height: number) {
  // Positions and sizes are strings in this format, though the paper's own width and height are
  // numbers.
  const text = (l: number, t: number, w: number, value: string, keyinput: '0' | '1', datasource: string) => ({
    itemtype: 2,
    l: String(l),
    t: String(t),
    w: String(w),
    h: '40',
    fontsize: '24',
    fontfamily: '微软雅黑',
    text: { keyinput, value, datasource },
  });
  // Each line starts at 20 and is 40 narrower than the paper, which leaves 20 on both sides: 560
  // wide on the 600 paper and 360 on the 400 one. The lowest line ends at 140 + 40 = 180, within
  // the smaller label's 300.
  const content = {
    paper: {
      h: height * 10,
      colspacing: '2',
      w: width * 10,
      colcount: '1',
      labelobjects: {
        drawobj: [
          text(20, 20, width * 10 - 40, '品名', '1', 'name'),
          text(20, 80, width * 10 - 40, '单价', '1', 'price'),
          text(20, 140, width * 10 - 40, '金额', '1', 'totalAmount'),
        ],
      },
    },
  };
  // The layout travels as a JSON string inside the record, so a reader has to parse it separately,
  // while templateWidth and templateHeight keep the unscaled size.
  return {
    id,
    printStyle: 2,
    templateName,
    templateType: '0',
    templateContent: JSON.stringify(content),
    templateWidth: width,
    templateHeight: height,
    columnQty: 1,
    columnSpacing: 1,
  };
}
