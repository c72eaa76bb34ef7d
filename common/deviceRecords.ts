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
  /** For a printer the service speaks to directly (USB, 网络, CUPS raw): "TSPL" or "ZPL". */
  printerLanguage?: string;
  /** 203 or 300 dots per inch. */
  printerDpi?: number;
  /** 0–15. */
  darkness?: number;
  /** Inches per second, 1–12. */
  speed?: number;
  /** Millimetres between two labels on the roll; the text of the field while the operator types. */
  gap?: number | string;
  /** A network printer's address, host[:port], as typed. */
  printerAddress?: string;
  /** 1: the file printer writes a PDF beside each label's PNG (0, none, by default). */
  filePrinterPdf?: number;
}

/** The chosen printer's state, as the service read it: `state` null where it cannot be read. */
export interface PrinterStatus {
  printName: string;
  state: string | null;
  /** what the settings show beside the printer: "就绪", "打印机缺纸", ... */
  text: string;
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
