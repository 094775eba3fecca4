/**
 * What the stand-ins accept from the app, field by field, so that a request of the wrong shape is refused here
 * instead of passing unnoticed. Each check gives the reason for refusing, or null for a request of the right shape.
 */

const isText = (value: unknown): value is string => typeof value === 'string';
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The body of the version check: the installed package's four values, each as text. */
export function versionCheckBodyProblem(body: unknown): string | null {
  if (!isRecord(body)) return '请求体必须是 JSON 对象';
  const notText = ['appName', 'packageName', 'version', 'buildNumber'].filter((key) => !isText(body[key]));
  return notText.length ? `字段必须是文本：${notText.join(', ')}` : null;
}

const uploadTypes = new Set(['splash', 'banner', 'feed', 'inset', 'reward']);
const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const localTime = /^\d+-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

const ecpmEntryFields: Record<string, (value: unknown) => boolean> = {
  type: (value) => isText(value) && uploadTypes.has(value),
  sdk: (value) => Number.isInteger(value),
  code: isText,
  adId: (value) => isText(value) && uuidV4.test(value),
  ecpm: (value) => typeof value === 'number' && Number.isFinite(value),
  inviteCode: (value) => isText(value) && value !== '',
  createTime: (value) => isText(value) && localTime.test(value),
};

/** One element of the eCPM upload; "inviteCode" is the only key that may be left out. */
export function ecpmEntryProblem(entry: unknown): string | null {
  if (!isRecord(entry)) return '明细必须是 JSON 对象';
  const unknownKeys = Object.keys(entry).filter((key) => !(key in ecpmEntryFields));
  if (unknownKeys.length) return `未知字段：${unknownKeys.join(', ')}`;
  const wrong = Object.entries(ecpmEntryFields)
    .filter(([key]) => key !== 'inviteCode' || key in entry)
    .filter(([key, valid]) => !valid(entry[key]))
    .map(([key]) => key);
  return wrong.length ? `字段缺失或格式错误：${wrong.join(', ')}` : null;
}

const ecpmSummaryKeys = [
  'ecpm', 'ecpmBanner', 'ecpmFeed', 'ecpmInset', 'ecpmReward', 'ecpmSplash',
  'ecpmCount', 'feedCount', 'splashCount', 'insetCount', 'rewardCount', 'bannerCount',
];
const ocpcKeys = ['actionTime', 'avalue', 'inviteCode', 'ipv6', 'model', 'oaid', 'osVersion', 'sdkStatus', 'sdkChannel', ...ecpmSummaryKeys];
const realText = /^-?\d+\.\d+(e[+-]?\d+)?$|^-?\d+(\.\d+)?e[+-]?\d+$/;
const integerText = /^-?\d+$/;

const ocpcValues: Record<string, (value: string) => boolean> = {
  actionTime: (value) => /^\d+$/.test(value),
  avalue: (value) => value === '1' || value === '3',
  sdkStatus: (value) => value === '0' || value === '1',
  sdkChannel: (value) => integerText.test(value),
};

/**
 * The OCPC report's query: known keys in the fixed order, none empty, "actionTime" always there, and the twelve
 * summary keys all together (reals with a decimal point, counts as integers) only on an "avalue" 3 report.
 */
export function ocpcQueryProblem(query: [string, string][]): string | null {
  const keys = query.map(([key]) => key);
  const unknownKeys = keys.filter((key) => !ocpcKeys.includes(key));
  if (unknownKeys.length) return `未知参数：${unknownKeys.join(', ')}`;
  if (new Set(keys).size !== keys.length) return '参数重复';
  const positions = keys.map((key) => ocpcKeys.indexOf(key));
  if (positions.some((position, i) => i > 0 && position < positions[i - 1])) return `参数顺序错误：${keys.join(', ')}`;
  const empty = query.filter(([, value]) => value === '').map(([key]) => key);
  if (empty.length) return `参数为空：${empty.join(', ')}`;
  if (!keys.includes('actionTime')) return '缺少 actionTime';
  const wrong = query.filter(([key, value]) => ocpcValues[key] && !ocpcValues[key](value)).map(([key]) => key);
  if (wrong.length) return `参数格式错误：${wrong.join(', ')}`;
  const summary = query.filter(([key]) => ecpmSummaryKeys.includes(key));
  if (summary.length === 0) return null;
  if (summary.length !== ecpmSummaryKeys.length) return 'eCPM 汇总参数不完整';
  if (query.find(([key]) => key === 'avalue')?.[1] !== '3') return 'eCPM 汇总只随 avalue=3 上报';
  const badSummary = summary
    .filter(([key, value]) => !(key.startsWith('ecpm') && key !== 'ecpmCount' ? realText : /^\d+$/).test(value))
    .map(([key]) => key);
  return badSummary.length ? `参数格式错误：${badSummary.join(', ')}` : null;
}
