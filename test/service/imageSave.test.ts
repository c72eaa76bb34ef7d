/*
 * Sends pictures to a running service through the `imageSave` method and checks the reply together
 * with what lands in the upload folder. One service is started for the whole group, so pictures
 * stored by earlier cases stay there while later ones run. Accepted pictures are read back byte
 * for byte, and refused ones are judged by comparing the folder's file count before and after.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pictureDir } from '../../common/node/paths.ts';
import { startTestService, type TestService } from './serviceHarness.ts';

/**
 * The opening bytes mark a JPEG and the rest is filler, so the bytes are recognisable by their
 * start but hold no decodable image.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(100, 7)]);
const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(50, 1),
]);

describe('imageSave', () => {
  let service: TestService;
  // The folder may not exist before the first picture is stored; that counts as empty.
  const uploads = () => {
    const dir = join(pictureDir(service.dataDir), 'upload');
    return existsSync(dir) ? readdirSync(dir) : [];
  };
  beforeAll(async () => {
    service = await startTestService(false);
  });
  afterAll(() => service.stop());

  it.each([
    ['.jpg', JPEG],
    ['.PNG', PNG],
  ])(
    'stores a %s picture under a name of its own and answers the path in the picture folder',
    async (ext, bytes) => {
      const reply = await service.client.ask('imageSave', [ext, bytes.toString('base64')]);
      expect(reply.code).toBe(0);
      const path = reply.data as string;
      expect(path).toMatch(/^upload\/[0-9a-f]{24}\.(jpg|png)$/);
      expect(readFileSync(join(pictureDir(service.dataDir), path))).toEqual(bytes);
    },
  );

  it.each([
    ['a path in the extension', ['../../evil.jpg', JPEG.toString('base64')], 400],
    ['a path-like extension', ['/etc/.jpg', JPEG.toString('base64')], 400],
    ['a page as picture', ['.html', Buffer.from('<script>').toString('base64')], 400],
    ['an SVG', ['.svg', Buffer.from('<svg/>').toString('base64')], 400],
    ['text that is no picture', ['.jpg', Buffer.from('hello').toString('base64')], 400],
    ['no Base64', ['.jpg', 'data:image/jpeg;base64,/9j/'], 400],
    ['an empty picture', ['.jpg', ''], 400],
    ['one element', ['.jpg'], 400],
    ['an object', { ext: '.jpg' }, 400],
    [
      'a picture just over 5 MB',
      ['.jpg', Buffer.concat([JPEG, Buffer.alloc(5.1 * 1024 * 1024)]).toString('base64')],
      413,
    ],
  ])('refuses %s and stores nothing', async (_what, data, code) => {
    // Counted afresh per case, because the shared service may already hold pictures.
    const before = uploads().length;
    const reply = await service.client.ask('imageSave', data);
    expect(reply.code).toBe(code);
    expect(reply.msg).toMatch(/[\u4e00-\u9fff]/);
    expect(uploads().length).toBe(before);
  });

  it('takes a picture of just under 5 MB', async () => {
    // The filler gives up the 104 bytes of `JPEG`, so the picture is exactly 5 × 1024 × 1024 =
    // 5,242,880 bytes.
    const bytes = Buffer.concat([JPEG, Buffer.alloc(5 * 1024 * 1024 - JPEG.length)]);
    expect((await service.client.ask('imageSave', ['.jpeg', bytes.toString('base64')])).code).toBe(0);
  });
});
