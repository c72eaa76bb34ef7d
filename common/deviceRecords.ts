/** The device settings that the local service keeps and the settings screen edits, as they travel. */

/** The label printer: printerGet delivers it, printerSave and printerTest take it. */
export interface PrinterRecord {
  printName?: string;
  /** Numbers as the service keeps them; the text of the field while the operator types. */
  width?: number | string;
  height?: number | string;
  shift?: number | string;
  shiftUp?: number | string;
  /** 1 normal, 0 turned 90° clockwise, 2 turned 90° anticlockwise. */
  printDirection: number;
  /** The label template the service prints with; chosen in the label style screen. */
  labelTemplateId: number;
}

/** The serial scale: scaleDriverGet delivers it, scaleDriverSave takes it. */
export interface ScaleDriverRecord {
  /** 0 顶尖电子称PS1, 1 大华电子称ACS, 2 顶尖电子称OS2X. */
  id: number;
  /** The serial port; "" for none. */
  port: string;
  /** The factor readings are multiplied by; the text of the field while the operator types. */
  scaleBase: number | string;
}

/**
 * How barcode scales lay out their barcodes. The service sends the prefixes as
 * two-digit texts; the screen sends them as read, or as the number chosen.
 */
export interface ScaleBarcodeConfig {
  weightNo: string | number;
  countNo: string | number;
  /** "02" amount, "07" weight as saved; as read, anything (2 means amount). */
  typeNo: string | number;
}
