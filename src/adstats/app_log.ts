import { devLog, DevLogLevel, failureStack, type LogTag } from '../platform/dev_log';

/** The writers of the ad statistics' log lines. */
export type AppLogTag = Extract<LogTag, 'AdStatsService' | 'AdUserStatsDao'>;

/**
 * One line of the ad statistics in the developer log, always at level 0; a failure passed in gives the stack trace.
 * No behaviour may depend on a line, and none may carry the access token.
 */
export function appLog(tag: AppLogTag, message: string, failure?: unknown): void {
  // The message names the failure where the line needs it; the stack comes as every developer-log line has it.
  const stack = failureStack(failure);
  devLog.write({ tag, message, level: DevLogLevel.debug, ...(stack ? { stack } : {}) });
}
