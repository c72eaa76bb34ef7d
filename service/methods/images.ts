/**
 * `imageSave`: a commodity picture as [extension with its dot, Base64]. The
 * service names the file itself, so nothing of the request reaches the path
 * but one of the extensions below.
 */
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { pictureDir } from '../../common/node/paths.ts';
import { privateDir, writeFileWhole } from '../files.ts';
import { badInput, FailureCode, RequestFailure } from '../protocol.ts';
import { listOf } from '../requestReaders.ts';
import type { Context } from './context.ts';

export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;

const EXTENSIONS: Record<string, string> = {
  '.jpg': '.jpg',
  '.jpeg': '.jpg',
  '.png': '.png',
  '.gif': '.gif',
  '.webp': '.webp',
  '.bmp': '.bmp',
};

/** The picture's own format from its first bytes; a page only ever sends these. */
function isPicture(bytes: Buffer): boolean {
  const starts = (...b: number[]) => b.every((v, i) => bytes[i] === v);
  return (
    starts(0xff, 0xd8, 0xff) ||
    starts(0x89, 0x50, 0x4e, 0x47) ||
    starts(0x47, 0x49, 0x46, 0x38) ||
    starts(0x42, 0x4d) ||
    (starts(0x52, 0x49, 0x46, 0x46) && bytes.subarray(8, 12).toString('latin1') === 'WEBP')
  );
}

export function imageSave(data: unknown, ctx: Context) {
  const list = listOf(data, '图片数据', 2);
  const [extension, base64] = list;
  if (list.length !== 2 || typeof extension !== 'string' || typeof base64 !== 'string') {
    badInput('图片数据必须是 [扩展名, Base64 内容] 两段文字');
  }
  const stored = EXTENSIONS[extension.toLowerCase()];
  if (!stored) badInput('只能上传 jpg、png、gif、webp 或 bmp 图片');
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  const size = Math.floor((base64.length * 3) / 4) - padding;
  if (size > MAX_PICTURE_BYTES) {
    throw new RequestFailure(
      FailureCode.tooLarge,
      `上传图片大小不能超过5MB（这张约 ${(size / 1048576).toFixed(1)}MB）`,
    );
  }
  if (base64.length % 4 !== 0) badInput('图片内容不是有效的 Base64');
  // the decoder skips what is not Base64, so a text that decodes short of its length holds something else
  const bytes = Buffer.from(base64, 'base64');
  if (bytes.length !== size) badInput('图片内容不是有效的 Base64');
  if (bytes.length === 0 || !isPicture(bytes)) badInput('文件内容不是图片');
  const relative = `upload/${randomBytes(12).toString('hex')}${stored}`;
  privateDir(join(pictureDir(ctx.dataDir), 'upload'));
  writeFileWhole(join(pictureDir(ctx.dataDir), relative), bytes);
  ctx.log(`picture stored: ${relative} (${bytes.length} bytes)`);
  return relative;
}
