import { cameraPermission, type PermissionStatus } from '../platform/permissions';
import { appColors } from '../ui/theme';

/** The outcome of asking for the camera. Each value is its text form, the enumeration's name, a dot and the member. */
export const CameraPermissionResult = {
  granted: 'CameraPermissionResult.granted',
  denied: 'CameraPermissionResult.denied',
  permanentlyDenied: 'CameraPermissionResult.permanentlyDenied',
} as const;
export type CameraPermissionResult = (typeof CameraPermissionResult)[keyof typeof CameraPermissionResult];

export const rationaleTitle = '相机权限使用说明';
export const rationaleText =
  '用于扫描二维码与条形码，识别商品、快递、Wi\u2011Fi 等信息。可在「设置-应用设置」中随时修改权限。点击「允许」以继续使用扫码功能。';

const isGranted = (status: PermissionStatus) => status === 'granted' || status === 'limited';
const isBlocked = (status: PermissionStatus) => status === 'permanentlyDenied' || status === 'restricted';

/**
 * Makes sure the app may use the camera. A blocked permission is reported without showing anything (the system
 * would not ask again); otherwise the system asks, with the rationale banner explaining why above it.
 */
export async function requestCameraAccess(): Promise<CameraPermissionResult> {
  const permission = cameraPermission.get();
  const current = await permission.status();
  if (isGranted(current)) return CameraPermissionResult.granted;
  if (isBlocked(current)) return CameraPermissionResult.permanentlyDenied;

  const removeBanner = showRationaleBanner();
  let next: PermissionStatus;
  try {
    await nextFrameDrawn();
    next = (await permission.request()) ?? 'denied';
  } finally {
    removeBanner();
  }
  if (isGranted(next)) return CameraPermissionResult.granted;
  if (isBlocked(next)) return CameraPermissionResult.permanentlyDenied;
  if (next === 'denied') {
    // Refused with "never ask again": the system will not show its dialog any more, only the settings can help.
    return (await permission.shouldShowRequestRationale())
      ? CameraPermissionResult.denied
      : CameraPermissionResult.permanentlyDenied;
  }
  return CameraPermissionResult.denied;
}

/** Resolves once the browser has painted the current state (the banner) to the screen. */
function nextFrameDrawn(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/**
 * The banner lies over every page, above the system's permission dialog, and takes no input; the returned
 * function removes it.
 */
function showRationaleBanner(): () => void {
  const banner = document.createElement('div');
  banner.setAttribute('role', 'note');
  banner.setAttribute('data-camera-rationale', '');
  Object.assign(banner.style, {
    position: 'fixed',
    top: 'calc(env(safe-area-inset-top, 0px) + 12px)',
    left: '16px',
    right: '16px',
    zIndex: '2000',
    padding: '14px 16px',
    borderRadius: '12px',
    background: appColors.card,
    color: appColors.titleText,
    boxShadow: '0 4px 16px rgba(0, 0, 0, 0.16)',
    pointerEvents: 'none',
    fontSize: '14px',
    lineHeight: '1.5',
  });
  const title = document.createElement('div');
  title.textContent = rationaleTitle;
  Object.assign(title.style, { fontWeight: '700', fontSize: '16px', marginBottom: '6px' });
  const text = document.createElement('div');
  text.textContent = rationaleText;
  banner.append(title, text);
  document.body.appendChild(banner);
  return () => banner.remove();
}
