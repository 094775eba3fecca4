/** How the HTTP client words its failures: in Chinese, as the pages show them unchanged. */

export const badStatusText = (status: number) => `服务器返回错误状态码 ${status}`;

export const notJsonText = '服务器响应不是有效的 JSON';

/**
 * `ms` may be undefined by type only: without a limit no timer is started, so this text is not
 * reached.
 */
export const connectTimeoutText = (ms: number | undefined) => `连接超时：${ms} 毫秒内没有收到响应`;

export const receiveTimeoutText = (ms: number | undefined) => `接收超时：${ms} 毫秒内没有收到数据`;

export const cancelledText = '请求已取消';

export const cannotConnectText = (url: string, error: unknown) => `无法连接 ${originOf(url)}：${describeFailure(error)}`;

export const tooManyRedirectsText = (url: string) => `${originOf(url)} 重定向次数过多（超过 20 次），可能是重定向循环`;

export const redirectRefusedText = (url: string) => `无法跟随 ${originOf(url)} 的重定向：目标不是有效的 http 或 https 地址`;

export const protocolErrorText = (url: string, detail: string) => `${originOf(url)} 的响应不符合 HTTP 协议（${detail}）`;

/**
 * 8388608 bytes read as 8 MB; a limit that is no whole number of MB shows its fraction, as 1572864
 * gives 1.5.
 */
export const responseTooLargeText = (limitBytes: number) =>
  `服务器响应过大：超过 ${limitBytes / 1024 / 1024} MB 的上限，已停止接收`;

export const interruptedText = (error: unknown) => `接收数据时连接中断：${describeFailure(error)}`;

/** The error's message with the lower-level cause that explains it (e.g. "fetch failed (ECONNREFUSED)"). */
export function describeFailure(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const cause = (error as { cause?: unknown }).cause;
  // Looks one cause deep. The code stands in when the cause's message is empty, as with Node's
  // `AggregateError` after several addresses were tried.
  const detail = cause instanceof Error ? cause.message || (cause as { code?: string }).code : undefined;
  return detail ? `${error.message} (${detail})` : error.message;
}

function originOf(url: string): string {
  try {
    // `host` keeps a port that isn't the scheme's default and drops path and query, which keeps
    // the messages short. A URL that does not parse is shown whole.
    return new URL(url).host;
  } catch {
    return url;
  }
}
