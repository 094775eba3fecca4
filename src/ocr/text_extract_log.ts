import { devLog } from '../platform/dev_log';

/** The text extraction's lines on the debug output, each printed beginning "[TextExtract] ". */
export function textExtractLog(message: string): void {
  devLog.debug('TextExtract', message);
}
