/*
 * Checks how saveQrToAlbum calls the album saver and what it tells the user for each outcome. Each
 * test installs an album through the global `albumSaver` override, runs the save, then compares
 * three records: the saver's calls in order, the messages shown and the pictures stored.
 * `png.empty` and `stored` are shared between tests, so they are reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { albumSaver } from '../platform/album';
import { TestingAlbumSaver, type TestingAlbumSaverConfig } from '../platform/album/testing';
import type { Messenger } from '../ui/messenger';
import { encodeQr } from './qr_matrix';
import { saveQrToAlbum } from './save_to_album';

// Node has no canvas: the PNG painter is replaced by one that encodes at level M for real, so a payload that does
// not fit still fails here as it would in the browser, and yields recognisable bytes otherwise.
const png = vi.hoisted(() => ({ empty: false }));
vi.mock('./render_qr_png', () => ({
  renderQrPng: async (payload: string) => {
    encodeQr(payload, 'M');
    // The last byte is the payload's length, which ties the stored bytes to the text that was
    // saved: 'hello' ends in 5.
    return png.empty ? null : new Uint8Array([0x89, 0x50, 0x4e, 0x47, payload.length]);
  },
}));

/**
 * `shown` is the live array the messenger pushes to, so it can be destructured before the save and
 * read after it.
 */
function recordingMessenger() {
  const shown: string[] = [];
  const messenger: Messenger = { showSnackBar: (message) => void shown.push(message) };
  return { messenger, shown };
}

describe('saveQrToAlbum', () => {
  let stored: { name: string; bytes: Uint8Array }[];
  // Must run before the save, which fetches the current saver once the picture is rendered. The
  // callback looks up `stored` when it is called, so it fills the array of the running test.
  const useAlbum = (config: TestingAlbumSaverConfig) => {
    const saver = new TestingAlbumSaver(config, async (bytes, name) => void stored.push({ name, bytes }));
    albumSaver.override(saver);
    return saver;
  };

  beforeEach(() => {
    stored = [];
    png.empty = false;
    // Only Date is faked: the file name becomes predictable while real timers keep running.
    vi.useFakeTimers({ now: 1734650000123, toFake: ['Date'] });
  });
  afterEach(() => {
    // The override and the faked clock are global and would otherwise leak into later tests.
    albumSaver.override(null);
    vi.useRealTimers();
  });

  it('stores the PNG under the prefix and the time in milliseconds', async () => {
    const saver = useAlbum({});
    const { messenger, shown } = recordingMessenger();
    await saveQrToAlbum('hello', 'text_qr_', messenger);
    expect(stored).toEqual([{ name: 'text_qr_1734650000123', bytes: new Uint8Array([0x89, 0x50, 0x4e, 0x47, 5]) }]);
    // With access already there, the `&&` in the save stops after hasAccess and requestAccess is
    // not called.
    expect(saver.calls.map((call) => call.method)).toEqual(['hasAccess', 'putImageBytes']);
    expect(shown).toEqual(['已保存到相册']);
  });

  // Each row gives the album's behaviour, the calls expected in order and the one message shown. A
  // null answer counts as a refusal, and a failure thrown by hasAccess is reported just like one
  // thrown while storing.
  it.each([
    ['granted on request', { access: false, requestResult: true }, ['hasAccess', 'requestAccess', 'putImageBytes'], '已保存到相册'],
    ['refused on request', { access: false, requestResult: false }, ['hasAccess', 'requestAccess'], '需要相册权限才能保存'],
    ['no answers at all', { access: null, requestResult: null }, ['hasAccess', 'requestAccess'], '需要相册权限才能保存'],
    ['access denied while storing', { storeFailure: 'accessDenied' }, ['hasAccess', 'putImageBytes'], '没有相册权限，无法保存图片'],
    ['a full album', { storeFailure: 'notEnoughSpace' }, ['hasAccess', 'putImageBytes'], '存储空间不足，无法保存图片'],
    ['an unsupported format', { storeFailure: 'notSupportedFormat' }, ['hasAccess', 'putImageBytes'], '图片格式不受支持，无法保存'],
    ['an unexpected failure', { storeFailure: 'unexpected' }, ['hasAccess', 'putImageBytes'], '保存到相册失败，请重试'],
    ['a failure the saver does not name', { storeFailure: 'diskOnFire' }, ['hasAccess', 'putImageBytes'], '保存到相册失败，请重试'],
    ['a failure while asking for access', { accessFailure: 'accessDenied' }, ['hasAccess'], '没有相册权限，无法保存图片'],
  ] as const)('%s', async (_case, config, calls, message) => {
    const saver = useAlbum(config);
    const { messenger, shown } = recordingMessenger();
    await saveQrToAlbum('hello', 'wifi_qr_', messenger);
    expect(saver.calls.map((call) => call.method)).toEqual(calls);
    expect(shown).toEqual([message]);
    // The success message and a stored picture must come together; with any other message nothing
    // may be stored.
    expect(stored).toHaveLength(message === '已保存到相册' ? 1 : 0);
  });

  // The two ways to end without a picture: the painter throws (2400 bytes are more than level M
  // holds) or returns null. Rendering comes before the access check, so the user is not asked for
  // access in vain.
  it.each([
    ['a payload too long for level M', 'x'.repeat(2400), false],
    ['an encoder that gives no data', 'hello', true],
  ])('%s: tells the user and asks the album nothing', async (_case, payload, empty) => {
    png.empty = empty;
    const saver = useAlbum({});
    const { messenger, shown } = recordingMessenger();
    await saveQrToAlbum(payload, 'text_qr_', messenger);
    expect(shown).toEqual(['生成二维码图片失败']);
    expect(saver.calls).toEqual([]);
  });

  // A refusal is not remembered: the second press goes through both access calls again.
  it('asks again on the next press after a refusal', async () => {
    const saver = useAlbum({ access: false, requestResult: false });
    const { messenger, shown } = recordingMessenger();
    await saveQrToAlbum('hello', 'url_qr_', messenger);
    await saveQrToAlbum('hello', 'url_qr_', messenger);
    expect(saver.calls.map((call) => call.method)).toEqual(['hasAccess', 'requestAccess', 'hasAccess', 'requestAccess']);
    expect(shown).toEqual(['需要相册权限才能保存', '需要相册权限才能保存']);
  });

  it('lets an error that is not the saver\'s reject without a message', async () => {
    const broken = new Error('bridge gone');
    // Access is granted and storing rejects with a plain Error, not an AlbumSaveError. `toBe` then
    // checks that the very same object comes out, not wrapped in another.
    albumSaver.override({ hasAccess: async () => true, requestAccess: async () => true, putImageBytes: async () => Promise.reject(broken) });
    const { messenger, shown } = recordingMessenger();
    await expect(saveQrToAlbum('hello', 'contact_qr_', messenger)).rejects.toBe(broken);
    expect(shown).toEqual([]);
  });
});
