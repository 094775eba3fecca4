/*
 * Exercises the camera permission flow against fakes, first through requestCameraAccess alone and
 * then through openScanner, which builds on it. Each test installs a fake permission, and where a
 * scan is needed a fake scanner, before making the call, because the code under test looks them up
 * when it runs. The outcome is then checked on the resolved value, the calls the fake recorded,
 * the page's DOM and the navigator's depth. The overrides and the tab switcher are global state,
 * so they are reset after each test.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { cameraPermission } from '../platform/permissions';
import { TestingCameraPermission, type TestingCameraPermissionConfig } from '../platform/permissions/testing';
import { cameraScanner } from '../platform/scanner';
import { TestingCameraScanner } from '../platform/scanner/testing';
import { mineTab, setSwitchRootTab } from '../ui/root_tab';
import { rootNavigator } from '../ui/navigator';
import { renderRoute } from '../ui/testing';
import { CameraPermissionResult, rationaleText, rationaleTitle, requestCameraAccess } from './camera_access';
import { openScanner } from './open_scanner';
import { ScannedCodeFormat } from '../codes/scanned_code';

afterEach(() => {
  cameraPermission.override(null);
  cameraScanner.override(null);
  setSwitchRootTab(null);
});

/**
 * Returns the fake it installs, so that a test can read its recorded calls or replace one of its
 * methods.
 */
function usePermission(config: TestingCameraPermissionConfig): TestingCameraPermission {
  const permission = new TestingCameraPermission(config);
  cameraPermission.override(permission);
  return permission;
}

/**
 * Searches the whole document because the banner is appended straight to the body, outside any
 * React tree.
 */
const banner = () => document.querySelector('[data-camera-rationale]');

describe('requestCameraAccess', () => {
  // The columns are the case name, the fake's configuration, the expected result and whether the
  // system was asked. A null answer counts as denied, so with showRationale true it gives denied;
  // with false, a denied answer becomes permanentlyDenied. Provisional matches no group and falls
  // through to denied.
  it.each([
    ['already granted', { status: 'granted' }, CameraPermissionResult.granted, false],
    ['already limited', { status: 'limited' }, CameraPermissionResult.granted, false],
    ['blocked', { status: 'permanentlyDenied' }, CameraPermissionResult.permanentlyDenied, false],
    ['restricted', { status: 'restricted' }, CameraPermissionResult.permanentlyDenied, false],
    ['granted when asked', { status: 'denied', requestResult: 'granted' }, CameraPermissionResult.granted, true],
    ['refused, may ask again', { status: 'denied', requestResult: 'denied', showRationale: true }, CameraPermissionResult.denied, true],
    ['refused for good', { status: 'denied', requestResult: 'denied', showRationale: false }, CameraPermissionResult.permanentlyDenied, true],
    ['blocked when asked', { status: 'denied', requestResult: 'permanentlyDenied' }, CameraPermissionResult.permanentlyDenied, true],
    ['an answer without a camera entry', { status: 'denied', requestResult: null, showRationale: true }, CameraPermissionResult.denied, true],
    ['provisional', { status: 'denied', requestResult: 'provisional' }, CameraPermissionResult.denied, true],
  ] as const)('%s', async (_case, config, expected, asked) => {
    const permission = usePermission(config);
    await expect(requestCameraAccess()).resolves.toBe(expected);
    expect(permission.calls.includes('request')).toBe(asked);
    expect(banner()).toBeNull();
  });

  it('shows the rationale banner while the system asks, and removes it when the request fails', async () => {
    const permission = usePermission({ status: 'denied' });
    let bannerDuringRequest: string | null | undefined;
    // Reads the banner from inside the request, the one moment it must be visible, then throws to
    // prove that removal does not depend on an answer.
    permission.request = async () => {
      bannerDuringRequest = banner()?.textContent;
      throw new Error('system dialog failed');
    };
    await expect(requestCameraAccess()).rejects.toThrow('system dialog failed');
    // The title and the text are sibling elements, so textContent joins them with nothing in
    // between.
    expect(bannerDuringRequest).toBe(rationaleTitle + rationaleText);
    // The escape is a non-breaking hyphen, which looks like a plain one in an editor but would not
    // match it.
    expect(rationaleText).toContain('Wi\u2011Fi');
    expect(banner()).toBeNull();
  });
});

describe('openScanner', () => {
  it('refused for good: says why, then "去设置" selects the mine tab, opens the app settings page and gives nothing once it is closed', async () => {
    usePermission({ status: 'denied', requestResult: 'denied', showRationale: false });
    const selected: number[] = [];
    setSwitchRootTab((index) => selected.push(index));
    const view = await renderRoute(() => <div />);
    // Starts from the root, so that the depth of 1 expected below counts just the settings page.
    act(() => rootNavigator.popToRoot());
    let settled = false;
    let opening!: ReturnType<typeof openScanner>;
    await act(async () => {
      opening = openScanner({ isShown: () => true });
      // Records completion without awaiting it: the promise stays pending until the settings page
      // closes, so awaiting it inside act would hang.
      void opening.then(() => (settled = true));
    });
    const question = await screen.findByRole('dialog', { name: '无法使用相机' });
    expect(selected).toEqual([]);
    expect(question.textContent).toContain('从相册选择图片');
    act(() => within(question).getByRole('button', { name: '去设置' }).click());
    await screen.findByRole('heading', { name: '应用设置' });
    expect(selected).toEqual([mineTab]);
    expect(rootNavigator.depth).toBe(1);
    expect(document.querySelector('[data-scan-page]')).toBeNull();
    expect(settled).toBe(false);
    // Closing the settings page is what lets the pending call complete.
    act(() => rootNavigator.popToRoot());
    await expect(opening).resolves.toBeUndefined();
    view.unmount();
  });

  it('refused: gives nothing and shows nothing', async () => {
    usePermission({ status: 'denied', requestResult: 'denied', showRationale: true });
    const selected: number[] = [];
    setSwitchRootTab((index) => selected.push(index));
    await expect(openScanner({ isShown: () => true })).resolves.toBeUndefined();
    expect(selected).toEqual([]);
    expect(rootNavigator.depth).toBe(0);
  });

  it('granted: opens the scan page and gives its code', async () => {
    usePermission({ status: 'granted' });
    const scanner = new TestingCameraScanner({ detections: [{ barcodes: [{ rawValue: 'https://kodamo.example/a', format: 'qrCode' }] }] });
    cameraScanner.override(scanner);
    const view = await renderRoute(() => <div />);
    act(() => rootNavigator.popToRoot());
    let code: Awaited<ReturnType<typeof openScanner>>;
    // Awaiting inside act works here because the fake's detection finishes the scan without any
    // user input.
    await act(async () => {
      code = await openScanner({ isShown: () => true });
    });
    await waitFor(() => expect(code).toEqual({ format: ScannedCodeFormat.qrCode, value: 'https://kodamo.example/a' }));
    view.unmount();
  });

  it('gives nothing once the calling screen has gone, without opening the page', async () => {
    usePermission({ status: 'denied', requestResult: 'granted' });
    let shown = true;
    // The callback reads the variable at call time. The call is suspended on the permission status
    // when the flag flips on the next line, so the check made after the grant sees false.
    const opening = openScanner({ isShown: () => shown });
    shown = false;
    await expect(opening).resolves.toBeUndefined();
    expect(rootNavigator.depth).toBe(0);
  });
});
