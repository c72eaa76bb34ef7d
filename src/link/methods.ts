/** Method names of the local service, by the screen that uses them. */
export const Methods = {
  // main screen, header bar
  reload: 'reload',
  close: 'close',
  // counter screen
  scaleWeight: 'scaleWeight',
  commoditySearch: 'commoditySearch',
  categorySearch: 'categorySearch',
  commodityPrint: 'commodityPrint',
  // store goods screen and commodity editor
  commoditySearchAll: 'commoditySearchAll',
  commoditySave: 'commoditySave',
  imageSave: 'imageSave',
  commodityNextBarCode: 'commodityNextBarCode',
  commodityClear: 'commodityClear',
  categorySave: 'categorySave',
  // batch category window
  commodityBatchEditCategory: 'commodityBatchEditCategory',
  // category panel
  categorySaveCategory: 'categorySave_category',
  categorySaveStoregoods: 'categorySave_storegoods',
  // commodity picker
  categoryAllCommodity: 'categoryAllCommodity',
  // weighing-goods import
  weightGoodsSelected: 'weightGoodsSelected',
  commodityNextBarCodeWeightGoods: 'commodityNextBarCode_weightGoods',
  weightGoodsToCommodity: 'weightGoodsToCommodity',
  weightGoodsCategory: 'weightGoodsCategory',
  weightGoodsSearch: 'weightGoodsSearch',
  // label style screen, settings screen
  labelSearch: 'labelSearch',
  labelSave: 'labelSave',
  ipAddress: 'ipAddress',
  // printer settings
  printerSearch: 'printerSearch',
  printerGet: 'printerGet',
  printerSave: 'printerSave',
  printerTest: 'printerTest',
  // scale settings
  scaleDriverGet: 'scaleDriverGet',
  scaleDriverPortSearch: 'scaleDriverPortSearch',
  scaleDriverSave: 'scaleDriverSave',
  scaleBarcodeConfig: 'scaleBarcodeConfig',
  scaleBarcodeConfigSave: 'scaleBarcodeConfigSave',
} as const;

export type MethodName = (typeof Methods)[keyof typeof Methods];

/** The commodity picker's own search: one per picker instance, so replies never cross. */
export function pickerSearchMethod(instanceId: string | number): string {
  return `commoditySearch_${instanceId}`;
}
