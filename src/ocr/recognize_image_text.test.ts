/*
 * Pins down how recognizeImageText treats the recognizer's answer: outer white space goes, blank
 * text becomes null, and a rejection reaches the caller unchanged. The recognizer is a fake built
 * for each case, so the outcome depends on the given string alone.
 */
import { describe, expect, it } from 'vitest';
import type { TextRecognizer } from '../platform/text_recognizer';
import { recognizeImageText } from './recognize_image_text';

/** A recognizer that answers every picture with one text, and remembers which pictures it was given. */
function answering(text: string): TextRecognizer & { seen: string[] } {
  const seen: string[] = [];
  return {
    seen,
    async processImage(path) {
      seen.push(path);
      return { text };
    },
    async close() {},
  };
}

describe('recognizeImageText', () => {
  // The full-width space U+3000 counts as white space for trim, so a text of such blanks gives
  // null, while blank lines and indents between words are kept.
  it.each([
    ['', null],
    ['  \n\t \r\n ', null],
    ['\u3000\n\u3000', null],
    ['  第一行\n第二行  ', '第一行\n第二行'],
    ['\n\n标题\n\n  正文 内容\n', '标题\n\n  正文 内容'],
    ['\u3000全角空格\u3000', '全角空格'],
    ['Kodamo 2024', 'Kodamo 2024'],
  ])('%j → %j', async (recognized, expected) => {
    const recognizer = answering(recognized);
    expect(await recognizeImageText(recognizer, '/documents/p.png')).toBe(expected);
    expect(recognizer.seen).toEqual(['/documents/p.png']);
  });

  it('lets a recognizer failure through', async () => {
    const failing: TextRecognizer = {
      processImage: () => Promise.reject(new Error('unreadable picture')),
      close: async () => {},
    };
    await expect(recognizeImageText(failing, '/documents/bad.png')).rejects.toThrow('unreadable picture');
  });
});
