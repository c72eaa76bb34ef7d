/**
 * The pictures of a cloud download: each commodity's picture is fetched from
 * the back office once and stored in the local picture folder, so that the
 * record names a local picture that the counter shows, offline too.
 */
import type { CloudPicture } from '../cloud/client.ts';
import { pictureTooLarge } from './commodityEditor.ts';
import { showsPicture } from './picker.ts';
import type { CommodityRecord } from './records.ts';

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': '.jpg',
  'image/png': '.png',
  'image/gif': '.gif',
  'image/webp': '.webp',
  'image/bmp': '.bmp',
};

/** How many pictures are fetched at once. */
export const PICTURES_AT_ONCE = 4;

function base64(bytes: Uint8Array): string {
  let text = '';
  for (let at = 0; at < bytes.length; at += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  }
  return btoa(text);
}

/** imageSave's list for a fetched picture, as an upload sends it; null for one an upload could not be. */
export function pictureSaveRequest(picture: CloudPicture): [string, string] | null {
  const extension = EXTENSIONS[picture.type];
  if (!extension || picture.bytes.length === 0 || pictureTooLarge(picture.bytes.length)) return null;
  return [extension, base64(picture.bytes)];
}

/** The cloud picture a downloaded record names, when it names one of its own. */
export function cloudPictureOf(record: Pick<CommodityRecord, 'image'>): string | null {
  return showsPicture(record) ? String(record.image) : null;
}

/**
 * Gives each record of a page the local path of its picture, `local` finding
 * (or storing) it; a record whose picture could not be had keeps its own.
 */
export async function withLocalPictures(
  records: CommodityRecord[],
  local: (image: string) => Promise<string | null>,
): Promise<void> {
  const waiting = records.filter((record) => cloudPictureOf(record) !== null);
  const work = async () => {
    for (let record = waiting.shift(); record; record = waiting.shift()) {
      const path = await local(cloudPictureOf(record)!);
      if (path !== null) record.image = path;
    }
  };
  await Promise.all(Array.from({ length: PICTURES_AT_ONCE }, work));
}

/** One fetch and store per distinct picture of a download, however many records name it. */
export function pictureOnce(
  fetchAndStore: (image: string) => Promise<string | null>,
): (image: string) => Promise<string | null> {
  const known = new Map<string, Promise<string | null>>();
  return (image) => {
    let found = known.get(image);
    if (!found) {
      found = fetchAndStore(image);
      known.set(image, found);
    }
    return found;
  };
}
