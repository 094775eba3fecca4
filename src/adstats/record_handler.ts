import { type CodecMap, type CodecValue, type MethodCall, PlatformException, isCodecMap } from '../platform/channels';
import { HostErrorCodes } from '../platform/host_channels';
import { lenientInteger, textForm } from '../platform/lenient_values';
import { parseAdImpressionType } from './ad_impression_type';
import { isEcpmValue } from './ad_user_stats';
import { appLog } from './app_log';
import type { PendingImpression } from './pending_impression';

const realText = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * A number as a real; other values by their text form; absent for anything else and for what no eCPM can be:
 * infinities, NaN and values below 0 (which would lower a total).
 */
export function readEcpm(value: CodecValue | undefined): number | null {
  const text = typeof value === 'number' ? null : textForm(value)?.trim();
  const number = typeof value === 'number' ? value : text && realText.test(text) ? Number(text) : null;
  // "+ 0" turns -0 into 0.
  return number !== null && isEcpmValue(number) ? number + 0 : null;
}

/** An integer as it is, another number truncated towards zero, a text as a decimal integer; absent otherwise. */
export function readSdk(value: CodecValue | undefined): number | null {
  return lenientInteger(value, { fractions: 'truncate', texts: 'trimmed' });
}

const absent = (value: unknown) => (value === null ? 'null' : String(value));

/** What handling "record" needs of the ad statistics. */
export interface ImpressionRecorder {
  readonly dbReady: boolean;
  readonly consentWithdrawn: boolean;
  recordImpression(code: string, type: PendingImpression['type'], sdk?: number | null, ecpm?: number | null): Promise<boolean>;
}

const tag = 'AdStatsService';

/**
 * The host's "record" call: reads its arguments leniently, refuses an unknown type with "invalid_type", any
 * impression once the privacy consent is withdrawn with "consent_withdrawn", and an impression that could not be
 * written with "persist_failed"; any other method is answered with nothing.
 */
export async function handleRecordCall(call: MethodCall, recorder: ImpressionRecorder): Promise<null> {
  const args: CodecMap = isCodecMap(call.arguments) ? call.arguments : {};
  const type = parseAdImpressionType(textForm(args.type));
  if (type === null) {
    appLog(tag, `忽略无效广告统计: method=${call.method} arguments=${JSON.stringify(args)}`);
    throw new PlatformException(HostErrorCodes.invalidType, 'unknown ad impression type', args);
  }
  const ecpm = readEcpm(args.ecpm);
  const sdk = readSdk(args.sdk);
  const code = textForm(args.code) ?? '';
  appLog(tag, `收到原生广告曝光: type=${type} ecpm=${absent(ecpm)} sdk=${absent(sdk)} code=${code} dbReady=${recorder.dbReady} raw=${JSON.stringify(args)}`);
  if (recorder.consentWithdrawn) {
    throw new PlatformException(HostErrorCodes.consentWithdrawn, 'privacy consent withdrawn: impression not recorded', { type, code });
  }
  if (!(await recorder.recordImpression(code, type, sdk, ecpm))) {
    throw new PlatformException(HostErrorCodes.persistFailed, 'failed to persist ad impression', { type, ecpm, sdk, code });
  }
  return null;
}
