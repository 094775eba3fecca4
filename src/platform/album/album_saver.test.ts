/*
 * Covers image format detection, the browser saver's refusal of non-pictures, and the configurable
 * saver used in tests. Failures are matched by `kind` and by the exact message, so rewording a
 * message breaks these tests.
 */
import { describe, expect, it } from 'vitest';
import { AlbumSaveError, imageFormatOf, webAlbumSaver } from './index';
import { testingAlbumSaverFrom } from './testing';

describe('imageFormatOf', () => {
  // The first column only names the case. The JPEG row passes with four bytes, so a complete file
  // is not needed, while three bytes of the PNG row give null.
  it.each([
    ['PNG', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0], { extension: 'png', type: 'image/png' }],
    ['JPEG', [0xff, 0xd8, 0xff, 0xe0], { extension: 'jpg', type: 'image/jpeg' }],
    ['GIF', [0x47, 0x49, 0x46, 0x38, 0x39, 0x61], { extension: 'gif', type: 'image/gif' }],
    ['a PNG cut short', [0x89, 0x50, 0x4e], null],
    ['text', [...new TextEncoder().encode('hello')], null],
  ])('%s', (_case, bytes, format) => {
    expect(imageFormatOf(new Uint8Array(bytes))).toEqual(format);
  });
});

it('the browser saver refuses bytes that are no picture, with the unsupported-format failure', async () => {
  // One call is made and its promise is checked twice, so both expectations describe the same
  // rejection.
  const refusal = webAlbumSaver.putImageBytes(new TextEncoder().encode('not a picture'), 'text_qr_1');
  await expect(refusal).rejects.toBeInstanceOf(AlbumSaveError);
  await expect(refusal).rejects.toMatchObject({ kind: 'notSupportedFormat', message: '图片格式不受支持，无法保存' });
});

describe('testingAlbumSaverFrom', () => {
  it('takes true, false and null answers, and refuses anything else', async () => {
    const saver = testingAlbumSaverFrom({ access: null, requestResult: false });
    await expect(Promise.all([saver.hasAccess(), saver.requestAccess()])).resolves.toEqual([null, false]);
    // The bad value throws while the saver is being built, so the call is wrapped in a function
    // for `toThrow` to catch.
    expect(() => testingAlbumSaverFrom({ access: 'yes' })).toThrow(/true, false or null/);
  });

  it('reports a failure name it does not know as unexpected', async () => {
    // Unlike a bad `access` value, an unknown failure name is accepted here and surfaces only when
    // an image is stored.
    const saver = testingAlbumSaverFrom({ storeFailure: 'cosmicRay' });
    await expect(saver.putImageBytes(new Uint8Array([1]), 'a')).rejects.toMatchObject({ kind: 'unexpected', message: '保存到相册失败，请重试' });
  });
});
