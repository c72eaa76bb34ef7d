/**
 * The label fonts: the seven font names a template may carry, drawn with the
 * Chinese faces of Debian's fonts-noto-cjk. Those ship as collections whose
 * first face is the Japanese one; the Simplified Chinese face is taken out of
 * each collection so that characters get their mainland forms.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { GlobalFonts } from '@napi-rs/canvas';

export type FaceFamily = 'sans' | 'serif';

/** 雅黑, 黑体 and 等线 are sans-serif faces; 宋体, 新宋体, 仿宋 and 楷体 have strokes of the brush. */
const FAMILY_OF: Record<string, FaceFamily> = {
  微软雅黑: 'sans',
  黑体: 'sans',
  等线: 'sans',
  宋体: 'serif',
  新宋体: 'serif',
  仿宋: 'serif',
  楷体: 'serif',
};

export function faceFamilyOf(fontfamily: string): FaceFamily {
  return FAMILY_OF[fontfamily] ?? 'sans';
}

const FONT_DIRS = [
  '/usr/share/fonts/opentype/noto',
  '/usr/share/fonts/noto-cjk',
  '/usr/share/fonts/google-noto-cjk',
];

const FILES: Record<FaceFamily, { regular: string; bold: string }> = {
  sans: { regular: 'NotoSansCJK-Regular.ttc', bold: 'NotoSansCJK-Bold.ttc' },
  serif: { regular: 'NotoSerifCJK-Regular.ttc', bold: 'NotoSerifCJK-Bold.ttc' },
};

/**
 * The canvas font family under which a face is registered. Regular and bold
 * go under names of their own: registered under one name, the canvas picks
 * the regular face for bold as well.
 */
export const canvasFamily = (family: FaceFamily, bold: boolean) =>
  `TilloraLabel${family === 'sans' ? 'Sans' : 'Serif'}${bold ? 'Bold' : ''}`;

export class MissingFonts extends Error {}

function findFile(name: string): string {
  for (const dir of FONT_DIRS) {
    const file = join(dir, name);
    if (existsSync(file)) return file;
  }
  throw new MissingFonts(`标签字体 ${name} 不存在：请安装 Debian 的 fonts-noto-cjk`);
}

/** Family name (name id 1, Windows Unicode) of the face whose table directory starts at `at`. */
function familyName(font: Buffer, at: number): string {
  const tables = font.readUInt16BE(at + 4);
  for (let i = 0; i < tables; i++) {
    const record = at + 12 + i * 16;
    if (font.toString('latin1', record, record + 4) !== 'name') continue;
    const table = font.readUInt32BE(record + 8);
    const count = font.readUInt16BE(table + 2);
    const strings = table + font.readUInt16BE(table + 4);
    for (let n = 0; n < count; n++) {
      const entry = table + 6 + n * 12;
      const [platform, , , nameId, length, offset] = [0, 2, 4, 6, 8, 10].map((o) =>
        font.readUInt16BE(entry + o),
      );
      if (platform !== 3 || nameId !== 1) continue;
      const bytes = Buffer.from(font.subarray(strings! + offset!, strings! + offset! + length!));
      return bytes.swap16().toString('utf16le');
    }
  }
  return '';
}

/**
 * One face of a collection as a font file of its own: the collection with its
 * header overwritten by that face's table directory. Table offsets in a
 * collection count from the start of the file, and every directory lies before
 * the first table, so the tables stay where the directory says.
 */
export function faceOfCollection(collection: Buffer, wanted: (family: string) => boolean): Buffer {
  if (collection.toString('latin1', 0, 4) !== 'ttcf') return collection;
  const faces = collection.readUInt32BE(8);
  for (let i = 0; i < faces; i++) {
    const at = collection.readUInt32BE(12 + i * 4);
    if (!wanted(familyName(collection, at))) continue;
    const size = 12 + collection.readUInt16BE(at + 4) * 16;
    const font = Buffer.from(collection);
    collection.copy(font, 0, at, at + size);
    return font;
  }
  return collection;
}

const registered = new Set<string>();

/** Registers a face on first use (each is about 20 MB, so only those drawn) and gives its canvas family. */
export function ensureFace(family: FaceFamily, bold: boolean): string {
  const name = canvasFamily(family, bold);
  if (!registered.has(name)) {
    const file = findFile(FILES[family][bold ? 'bold' : 'regular']);
    const face = faceOfCollection(readFileSync(file), (n) => / SC$/.test(n) && !/Mono/.test(n));
    GlobalFonts.register(face, name);
    registered.add(name);
  }
  return name;
}
