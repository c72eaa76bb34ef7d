/** Reading rendered labels back: their pixels, the ink in a region, and the codes a decoder finds. */
import { createCanvas, loadImage } from '@napi-rs/canvas';
import {
  BarcodeFormat,
  BinaryBitmap,
  DecodeHintType,
  HybridBinarizer,
  MultiFormatReader,
  RGBLuminanceSource,
} from '@zxing/library';

export interface Pixels {
  width: number;
  height: number;
  /** one byte of grey per dot, 0 black */
  grey: Uint8ClampedArray;
}

export async function pixelsOf(png: Buffer): Promise<Pixels> {
  const image = await loadImage(png);
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(image, 0, 0);
  const rgba = ctx.getImageData(0, 0, image.width, image.height).data;
  const grey = new Uint8ClampedArray(image.width * image.height);
  for (let i = 0; i < grey.length; i++)
    grey[i] = (rgba[i * 4]! * 299 + rgba[i * 4 + 1]! * 587 + rgba[i * 4 + 2]! * 114) / 1000;
  return { width: image.width, height: image.height, grey };
}

export const isInk = (p: Pixels, x: number, y: number) => p.grey[y * p.width + x]! < 128;

/** The smallest box holding every inked dot inside the region (default: the whole picture). */
export function inkBox(p: Pixels, region = { x: 0, y: 0, w: p.width, h: p.height }) {
  let [left, top, right, bottom] = [Infinity, Infinity, -Infinity, -Infinity];
  let dots = 0;
  for (let y = region.y; y < region.y + region.h; y++) {
    for (let x = region.x; x < region.x + region.w; x++) {
      if (!isInk(p, x, y)) continue;
      dots++;
      [left, top, right, bottom] = [
        Math.min(left, x),
        Math.min(top, y),
        Math.max(right, x),
        Math.max(bottom, y),
      ];
    }
  }
  return { left, top, right, bottom, dots };
}

/** What a barcode reader finds in the region of the picture. */
export function decode(
  p: Pixels,
  format: 'EAN_13' | 'QR_CODE',
  region = { x: 0, y: 0, w: p.width, h: p.height },
) {
  const grey = new Uint8ClampedArray(region.w * region.h);
  for (let y = 0; y < region.h; y++)
    for (let x = 0; x < region.w; x++)
      grey[y * region.w + x] = p.grey[(region.y + y) * p.width + region.x + x]!;
  const reader = new MultiFormatReader();
  const hints = new Map<DecodeHintType, unknown>([
    [DecodeHintType.POSSIBLE_FORMATS, [format === 'EAN_13' ? BarcodeFormat.EAN_13 : BarcodeFormat.QR_CODE]],
    [DecodeHintType.TRY_HARDER, true],
  ]);
  const bitmap = new BinaryBitmap(new HybridBinarizer(new RGBLuminanceSource(grey, region.w, region.h)));
  return reader.decode(bitmap, hints).getText();
}
