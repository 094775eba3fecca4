/** Scripts the device's text recognizer has a model for. */
export type TextRecognitionScript = 'chinese';

/** What one recognition gives back: the full text, the recognised lines in reading order joined by "\n". */
export interface RecognizedText {
  text: string;
}

/**
 * One recognizer, owned by whoever created it. Its models are loaded on the first `processImage`; `close` releases
 * them, after which the recognizer refuses further work.
 */
export interface TextRecognizer {
  /** Recognises the text of the image file at the path (a path of the files facility). */
  processImage(path: string): Promise<RecognizedText>;
  close(): Promise<void>;
}

export interface TextRecognizerFacility {
  create(script: TextRecognitionScript): TextRecognizer;
}

export class TextRecognizerClosedError extends Error {
  constructor() {
    super('The text recognizer is closed');
    this.name = 'TextRecognizerClosedError';
  }
}
