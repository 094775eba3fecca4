import { devLog } from '../platform/dev_log';

/** The text extraction's lines on the debug output, each printed beginning "[TextExtract] "; a failure gives its stack. */
export function textExtractLog(message: string, failure?: unknown): void {
  devLog.debug('TextExtract', message, failure);
}
