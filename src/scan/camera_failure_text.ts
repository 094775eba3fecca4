import type { ScannerErrorCode } from '../platform/scanner';

/** What the user can make of each of the camera's failures; the code itself goes to the developer log. */
const reasons: Record<ScannerErrorCode, string> = {
  permissionDenied: '相机权限被拒绝，请在系统设置中允许本应用使用相机',
  unsupported: '此设备没有可用的相机',
  controllerDisposed: '相机已关闭，请返回后重新扫码',
  genericError: '相机启动失败，可能正被其他应用占用，请稍后重试',
};

/** The line shown in place of the camera's picture when it cannot be used. */
export function cameraFailureText(code: ScannerErrorCode): string {
  return `无法使用相机：${reasons[code] ?? reasons.genericError}`;
}
