import { devLog, DevLogLevel } from '../platform/dev_log';

/** The writers of the ad statistics' log lines. */
export type AppLogTag = 'AdStatsService' | 'AdUserStatsDao';

/**
 * One line of the ad statistics in the developer log, always at level 0; a failure passed in gives the stack trace.
 * No behaviour may depend on a line, and none may carry the access token.
 */
export function appLog(tag: AppLogTag, message: string, failure?: unknown): void {
  const stack = failure instanceof Error ? failure.stack : failure === undefined ? undefined : String(failure);
  devLog.write({ tag, message, level: DevLogLevel.debug, ...(stack ? { stack } : {}) });
}
