/** Scripts the device's text recognizer has a model for. */
export type TextRecognitionScript = 'chinese';

/** What one recognition gives back: the full text, the recognised lines in reading order joined by "\n". */
export interface RecognizedText {
  text: string;
}

/**
 * One recognizer, owned by whoever created it. Creating it starts the platform's engine loading, so that the
 * first picture waits as little as it can; `close` lets the runs under way finish and releases the recognizer,
 * which then refuses further work. The platform may keep its engine for the next recognizer.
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
