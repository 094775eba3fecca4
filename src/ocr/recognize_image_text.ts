import type { TextRecognizer } from '../platform/text_recognizer';

/**
 * The text the recognizer finds in the image file, trimmed at both ends, or null when nothing is left. Inner
 * line breaks stay as the recognizer wrote them; a failure of the recognizer is not caught here.
 */
export async function recognizeImageText(recognizer: TextRecognizer, path: string): Promise<string | null> {
  const { text } = await recognizer.processImage(path);
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}
