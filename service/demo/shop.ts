/**
 * The demo shop that a fresh installation starts with. Spell codes are written
 * out (the initials of each character) so the seed depends on nothing else.
 * Pictures are drawn by scripts/make-pictures.ts into service/demo/pictures/.
 */

export interface DemoCommodity {
  name: string;
  /**
   * Digits in the name stay as they are among the initials: 土鸡蛋10枚 is TJD10M.
   */
  spell: string;
  /** 2 weighed, 3 counted */
  nature: 2 | 3;
  /**
   * The price of one `unit`, in yuan: 12.8 with the unit 千克 means 12.80 a kilogram.
   */
  price: number;
  unit: string;
  shelfLife: number;
  picture: string;
}

/**
 * A commodity holds no reference to its category; it belongs to the one whose list it stands in,
 * so moving its line moves it to another category.
 */
export interface DemoCategory {
  name: string;
  commodities: DemoCommodity[];
}

/**
 * Fixes nature 2 and the unit 千克 together, so a weighed price is per kilogram in every entry built
 * here. Price and shelf life are neighbouring numbers, and the type check does not notice if they
 * are swapped.
 */
const weighed = (name: string, spell: string, price: number, shelfLife: number, picture: string): DemoCommodity => ({
  name,
  spell,
  nature: 2,
  price,
  unit: '千克',
  shelfLife,
  picture,
});

/**
 * Takes the unit as an argument, since counted goods sell by the box, the piece or the pack. It
 * stands between price and shelf life, so the argument order differs from `weighed`.
 */
const counted = (
  name: string,
  spell: string,
  price: number,
  unit: string,
  shelfLife: number,
  picture: string,
): DemoCommodity => ({ name, spell, nature: 3, price, unit, shelfLife, picture });

export const DEMO_SHOP: DemoCategory[] = [
  {
    name: '水果',
    commodities: [
      weighed('红富士苹果', 'HFSPG', 12.8, 15, 'apple'),
      weighed('香蕉', 'XJ', 6.5, 5, 'banana'),
      weighed('砂糖橘', 'STJ', 8.8, 10, 'mandarin'),
      weighed('葡萄', 'PT', 15.8, 5, 'grapes'),
      weighed('西瓜', 'XG', 3.2, 7, 'watermelon'),
      weighed('猕猴桃', 'MHT', 9.9, 10, 'kiwi'),
      weighed('雪花梨', 'XHL', 5.6, 15, 'pear'),
      weighed('芒果', 'MG', 13.8, 7, 'mango'),
      counted('草莓盒装', 'CMHZ', 19.9, '盒', 3, 'strawberry'),
    ],
  },
  {
    name: '蔬菜',
    commodities: [
      weighed('西红柿', 'XHS', 5.8, 7, 'tomato'),
      weighed('黄瓜', 'HG', 4.5, 5, 'cucumber'),
      weighed('胡萝卜', 'HLB', 3.2, 15, 'carrot'),
      weighed('茄子', 'QZ', 4.8, 5, 'eggplant'),
      weighed('土豆', 'TD', 2.6, 30, 'potato'),
      weighed('大白菜', 'DBC', 1.8, 10, 'cabbage'),
      weighed('青椒', 'QJ', 5.2, 7, 'pepper'),
      weighed('西兰花', 'XLH', 7.8, 5, 'broccoli'),
    ],
  },
  {
    name: '肉禽蛋',
    commodities: [
      weighed('猪五花肉', 'ZWHR', 28.8, 3, 'pork'),
      weighed('牛腱子', 'NJZ', 68, 3, 'beef'),
      weighed('鸡胸肉', 'JXR', 16.8, 3, 'chicken'),
      weighed('鸡蛋', 'JD', 7.5, 20, 'egg'),
      counted('土鸡蛋10枚', 'TJD10M', 18, '盒', 20, 'eggbox'),
    ],
  },
  {
    name: '熟食',
    commodities: [
      weighed('卤牛肉', 'LNR', 88, 2, 'braisedbeef'),
      counted('烤鸭', 'KY', 45, '只', 1, 'roastduck'),
      weighed('酱鸭脖', 'JYB', 39.8, 2, 'duckneck'),
      weighed('凉拌海带', 'LBHD', 12, 1, 'kelp'),
    ],
  },
  {
    name: '干货',
    commodities: [
      weighed('红枣', 'HZ', 22, 180, 'dates'),
      weighed('核桃', 'HT', 32, 180, 'walnut'),
      weighed('花生米', 'HSM', 14, 180, 'peanut'),
      weighed('干香菇', 'GXG', 58, 365, 'mushroom'),
      counted('黑木耳', 'HME', 6.8, '包', 365, 'woodear'),
    ],
  },
];

/** The demo shop's one label template: 60 × 40 mm, name, price, weight, amount, barcode, date and time. */
export function demoLabelContent(): object {
  // A fixed caption: datasource 'text' with keyinput '0', and `value` is the wording itself.
  // Numbers become strings because the elements hold their geometry as strings. `extra` is spread
  // after the font and geometry, so it can replace or add to them, but before `text`, which it
  // therefore cannot replace.
  const text = (l: number, t: number, w: number, h: number, size: number, value: string, extra: object = {}) => ({
    itemtype: 2,
    l: String(l),
    t: String(t),
    w: String(w),
    h: String(h),
    fontsize: String(size),
    fontfamily: '微软雅黑',
    ...extra,
    text: { keyinput: '0', value, datasource: 'text' },
  });
  // An element bound to a field: `source` names the field and `sample` is only the example value
  // stored with it. Without bold the `fontbold` key is left out altogether rather than set to
  // false.
  const variable = (l: number, t: number, w: number, h: number, size: number, source: string, sample: string, bold = false) => ({
    itemtype: 2,
    l: String(l),
    t: String(t),
    w: String(w),
    h: String(h),
    fontsize: String(size),
    fontfamily: '黑体',
    ...(bold ? { fontbold: true } : {}),
    text: { keyinput: '1', value: sample, datasource: source },
  });
  // Positions and sizes are in tenths of a millimetre: the 60 × 40 mm label is 600 by 400, and l =
  // 20 is 2 mm from the left edge. Elements must stay inside that area and clear of each other:
  // the name ends at 20 + 560 = 580, the barcode ends at 20 + 340 = 360 across and 265 + 115 = 380
  // down, and the date and time start to its right at 385. A change to the paper size needs these
  // numbers worked out again.
  return {
    paper: {
      h: 400,
      colspacing: '2',
      w: 600,
      colcount: '1',
      labelobjects: {
        drawobj: [
          variable(20, 12, 560, 60, 50, 'name', '清风牌面巾纸', true),
          text(20, 90, 150, 40, 30, '单价：'),
          variable(170, 90, 160, 40, 30, 'price', '5.98'),
          text(330, 90, 250, 40, 30, '元/千克'),
          text(20, 140, 150, 40, 30, '重量：'),
          variable(170, 140, 200, 40, 30, 'number', '1.888'),
          text(20, 195, 150, 50, 35, '金额：', { fontbold: true }),
          variable(170, 190, 260, 56, 50, 'totalAmount', '88.88', true),
          {
            itemtype: 1,
            l: '20',
            t: '265',
            w: '340',
            h: '115',
            fontsize: '16',
            fontfamily: '微软雅黑',
            barcodetype: 'CODE_128',
            text: { keyinput: '1', value: '123456', datasource: 'barcode_img' },
          },
          {
            itemtype: 3,
            l: '385',
            t: '285',
            w: '200',
            h: '36',
            fontsize: '28',
            fontfamily: '微软雅黑',
            dateformat: '6',
            text: { keyinput: '1', value: '2019-12-12', datasource: 'date' },
          },
          {
            itemtype: 4,
            l: '385',
            t: '335',
            w: '200',
            h: '36',
            fontsize: '28',
            fontfamily: '微软雅黑',
            timeformat: '0',
            text: { keyinput: '1', value: '12：30：30', datasource: 'time' },
          },
        ],
      },
    },
  };
}
