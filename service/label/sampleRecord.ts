/**
 * The commodity a label is drawn with when no real one is at hand (the label
 * command, the editor's preview): the samples the label editor shows, on a
 * weighed commodity of 0.520 kg.
 */
export const SAMPLE_RECORD = {
  code: '100001',
  barCode: '00001',
  name: '清风牌面巾纸',
  packingUnit: '包',
  brand: '清风',
  standard: '150ml',
  placeOfOrigin: '广东省',
  retailPrice: 5.98,
  memberPrice: 5.9,
  promotionPrice: 5.9,
  promotionBeginTime: '2019-12-12',
  promotionEndTime: '2019-12-12',
  remark: '备注',
  commodityNature: 2,
  totalCount: '0.520',
  totalAmount: '3.11',
};
