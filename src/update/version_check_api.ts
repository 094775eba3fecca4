import type { ApiClient } from '../net/api_client';
import { isRecord, sendApiRequest } from '../net/api_exception';
import { envelopeFailureMessage, openEnvelope } from '../net/server_envelope';
import { adSignBaseUrl, joinServerUrl } from '../net/server_settings';
import type { PackageInfo } from '../platform/package_info/types';
import { readUpdateInfo, updateInfoWithMessage, type UpdateInfo } from './update_info';

export const versionCheckPath = '/updateinfo/getNextVersionApk';
const successCodes = [0, 200];

/**
 * Asks the ad-sign server for the build after the installed one. A failure of the HTTP client and an empty body
 * throw `ApiException`; a failure code comes back as an `UpdateInfo` carrying the message to show.
 */
export async function requestLatestVersion(client: ApiClient, installed: PackageInfo, baseUrl = adSignBaseUrl()): Promise<UpdateInfo> {
  if (installed.packageName.trim() === '') return updateInfoWithMessage('包名不能为空');
  const body = {
    appName: installed.appName,
    packageName: installed.packageName,
    version: installed.version,
    buildNumber: installed.buildNumber,
  };
  const response = await sendApiRequest(() => client.post(joinServerUrl(baseUrl, versionCheckPath), body));
  const envelope = openEnvelope(response, '响应体为空', true);
  if (envelope.code === null || !successCodes.includes(envelope.code)) {
    return updateInfoWithMessage(envelopeFailureMessage(envelope, '获取版本信息失败'));
  }
  return isRecord(envelope.data) ? readUpdateInfo(envelope.data) : updateInfoWithMessage('');
}
