/*
 * Checks the app settings page as the user sees it, over a simulated host, and then its controller
 * alone. The page tests install a scripted camera permission, render the page on a route and read
 * the outcome from the DOM. The controller tests hand in their own screen and dependencies, so
 * that they decide when an answer arrives. One host serves the whole file, so its call log,
 * consent state and scripted answers are put back around each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createSimulatedHost } from '../../host/simulated_host';
import { HostChannels } from '../platform/host_channels';
import { MissingPluginException, PlatformException } from '../platform/channels';
import { cameraPermission, type PermissionStatus } from '../platform/permissions';
import { TestingCameraPermission, type TestingCameraPermissionConfig } from '../platform/permissions/testing';
import { PrivacyConsent } from '../platform/privacy_consent';
import { rootNavigator } from '../ui/navigator';
import { renderRoute } from '../ui/testing';
import { AppSettingsController } from './app_settings_controller';
import { AppSettingsPage } from './app_settings_page';

const host = createSimulatedHost({ state: { consentGiven: true } });
/**
 * Set by showSettings. The controller tests render nothing and leave it null, hence the optional
 * call in the cleanup.
 */
let unmount: (() => void) | null = null;

// The withdrawal test counts host calls exactly and leaves the consent withdrawn, so both the log
// and the state start afresh.
beforeEach(() => {
  host.calls.length = 0;
  host.set({ consentGiven: true });
});
// The page goes first, which detaches its lifecycle listener while the testing permission is still
// installed. The scripted host error is cleared too, so that it does not outlast the test that set
// it.
afterEach(() => {
  unmount?.();
  unmount = null;
  cameraPermission.override(null);
  host.behave(HostChannels.native, 'withdrawPrivacyConsent', null);
});
afterAll(() => host.uninstall());

/**
 * Call it before showSettings, because the page reads the permission as soon as it is mounted. The
 * returned object lets a test change the status later and look at the recorded calls.
 */
function usePermission(config: TestingCameraPermissionConfig): TestingCameraPermission {
  const permission = new TestingCameraPermission(config);
  cameraPermission.override(permission);
  return permission;
}

async function showSettings() {
  const view = await renderRoute(() => <AppSettingsPage />);
  unmount = view.unmount;
  return view;
}

/**
 * The line is rendered in every state, also before the first read, so the assertion that it exists
 * holds whenever the page is open. The snack bar may be missing, and one test relies on that null.
 */
const cameraLine = () => document.querySelector<HTMLElement>('[data-camera-permission]')!;
const snackBar = () => document.querySelector<HTMLElement>('[data-snackbar]');
/**
 * Callers anchor the pattern at the start alone, so whatever follows the label in the button's
 * name, such as the permission text, may change freely.
 */
const tap = (name: RegExp) => fireEvent.click(screen.getByRole('button', { name }));

describe('the app settings page', () => {
  // Green for granted, red otherwise.
  it.each<[PermissionStatus, string, string]>([
    ['granted', '已授权', '#2e7d32'],
    ['limited', '已授权', '#2e7d32'],
    ['denied', '未授权', '#d32f2f'],
    ['permanentlyDenied', '未授权', '#d32f2f'],
    ['restricted', '未授权', '#d32f2f'],
  ])('shows the camera permission %s as "%s"', async (status, text, color) => {
    usePermission({ status });
    await showSettings();
    await waitFor(() => expect(cameraLine().textContent).toBe(text));
    expect(getComputedStyle(cameraLine()).color.toLowerCase()).toBe(color);
  });

  it('reads "授权管理" until the permission is known', async () => {
    const permission = usePermission({ status: 'granted' });
    let answer!: () => void;
    // Keeps the read pending until the test calls answer. The resolver is assigned when the page
    // first asks for the status, so answer may be called only after showSettings.
    permission.status = () => new Promise((resolve) => (answer = () => resolve('granted')));
    await showSettings();
    expect(cameraLine().textContent).toBe('授权管理');
    await act(async () => answer());
    expect(cameraLine().textContent).toBe('已授权');
  });

  it('reads the permission again on every return to the foreground while it is open, and not once it is closed', async () => {
    const permission = usePermission({ status: 'permanentlyDenied' });
    await showSettings();
    await waitFor(() => expect(cameraLine().textContent).toBe('未授权'));
    // This changes what the next read returns, not what is shown; the line moves because coming
    // back to the foreground triggers that read.
    permission.setStatus('granted');
    await act(() => host.backgroundAndBack());
    await waitFor(() => expect(cameraLine().textContent).toBe('已授权'));

    act(() => rootNavigator.popToRoot());
    // Counted after the page has closed, so the comparison shows that a further return to the
    // foreground adds no read.
    const reads = permission.calls.filter((call) => call === 'status').length;
    await act(() => host.backgroundAndBack());
    expect(permission.calls.filter((call) => call === 'status')).toHaveLength(reads);
  });

  it('opens the system settings from the camera entry and reads the permission again afterwards', async () => {
    const permission = usePermission({ status: 'denied', statusAfterSettings: 'granted' });
    await showSettings();
    await waitFor(() => expect(cameraLine().textContent).toBe('未授权'));
    tap(/^相机权限/);
    await waitFor(() => expect(cameraLine().textContent).toBe('已授权'));
    // The first read comes from opening the page, the second from the tap. The app is not sent to
    // the background here, so the lifecycle listener contributes none.
    expect(permission.calls).toEqual(['status', 'openAppSettings', 'status']);
    expect(snackBar()).toBeNull();
  });

  // The two ways of not opening, an answer other than true and a rejection, end in the same
  // message. Each row holds a function so that its permission is installed inside its own test and
  // not while the table is built.
  it.each([
    ['cannot open', () => usePermission({ status: 'denied', settingsOpen: false })],
    ['fails', () => {
      const permission = usePermission({ status: 'denied' });
      permission.openAppSettings = () => Promise.reject(new Error('no settings activity'));
      return permission;
    }],
  ])('says so when the system settings %s, and still reads the permission again', async (_case, make) => {
    const permission = make();
    await showSettings();
    await waitFor(() => expect(cameraLine().textContent).toBe('未授权'));
    tap(/^相机权限/);
    await waitFor(() => expect(snackBar()?.textContent).toBe('无法打开应用设置，请手动前往系统设置'));
    // No further waiting is needed: the controller starts the second read in the same step that
    // shows the message.
    expect(permission.calls.filter((call) => call === 'status')).toHaveLength(2);
  });

  it('withdraws the privacy consent at once: the host is asked and the request confirmed', async () => {
    usePermission({ status: 'granted' });
    await showSettings();
    tap(/^撤回隐私同意/);
    await waitFor(() => expect(snackBar()?.textContent).toBe('已请求撤回隐私同意'));
    expect(host.callsTo(HostChannels.native, 'withdrawPrivacyConsent')).toHaveLength(1);
    expect(host.state.consentGiven).toBe(false);
    // The withdrawal takes effect on the tap itself, with no confirming dialog in between.
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('names the method when the host fails the withdrawal', async () => {
    usePermission({ status: 'granted' });
    host.behave(HostChannels.native, 'withdrawPrivacyConsent', { kind: 'error', code: 'SDK_BUSY' });
    await showSettings();
    tap(/^撤回隐私同意/);
    await waitFor(() => expect(snackBar()?.textContent).toBe('操作失败：withdrawPrivacyConsent'));
  });
});

describe('AppSettingsController', () => {
  /** A page the user may leave, and what it was told. */
  function screenWithLog() {
    // Kept mutable so that a test can close the page while a call is pending; the handle looks at
    // it anew on each question.
    const screen = { shown: true, said: [] as string[] };
    return { screen, handle: { isShown: () => screen.shown, messenger: { showSnackBar: (message: string) => void screen.said.push(message) } } };
  }

  it.each([
    ['stays', true, ['已请求撤回隐私同意']],
    ['is left', false, []],
  ])('answers the withdrawal only while the page %s until the host has answered', async (_case, stays, said) => {
    const { screen, handle } = screenWithLog();
    let answer!: () => void;
    const controller = new AppSettingsController(handle, { withdrawConsent: () => new Promise<void>((resolve) => (answer = resolve)) });
    const withdrawal = controller.withdrawConsent();
    // The page is left between the request and the host's answer. The withdrawal must already have
    // reached the host call by now, or answer would still be unassigned on the next line.
    screen.shown = stays;
    answer();
    await withdrawal;
    expect(screen.said).toEqual(said);
  });

  // The last column is whether the consent ends up withdrawn. The controller takes it up again
  // before it looks at the kind of error, so a missing method restores it just as a host error
  // does.
  it.each([
    ['accepts it', () => Promise.resolve(null), true],
    ['fails it', () => Promise.reject(new PlatformException('SDK_BUSY')), false],
    ['has no such method', () => Promise.reject(new MissingPluginException('com.tarnu/native', 'withdrawPrivacyConsent')), false],
  ])('stops what needs the consent before the host answers, and takes it up again only when the host %s', async (_case, hostAnswer, withdrawn) => {
    // A separate instance for each row, so that no row starts from what another left in the
    // process-wide one.
    const consent = new PrivacyConsent();
    let withdrawnWhenAsked: boolean | null = null;
    const controller = new AppSettingsController(screenWithLog().handle, {
      consent,
      withdrawConsent: () => {
        // Sampled at the moment the host is asked, which proves the order: the consent is already
        // withdrawn before any answer exists.
        withdrawnWhenAsked = consent.withdrawn;
        return hostAnswer();
      },
    });
    await controller.withdrawConsent();
    expect([withdrawnWhenAsked, consent.withdrawn]).toEqual([true, withdrawn]);
  });

  it('shows the latest read when an earlier one answers after it', async () => {
    const answers: ((status: PermissionStatus) => void)[] = [];
    const permission = new TestingCameraPermission();
    permission.status = () => new Promise((resolve) => answers.push(resolve));
    const controller = new AppSettingsController(screenWithLog().handle, { permission: () => permission });
    const first = controller.readCamera();
    const second = controller.readCamera();
    // The second read, number 2, is the latest and sets granted. The first then answers denied
    // with number 1, which no longer matches 2, so it is dropped and granted stays.
    answers[1]('granted');
    await second;
    answers[0]('denied');
    await first;
    expect(controller.snapshot().camera).toBe('granted');
  });
});
