/*
 * Drives the update dialog from the offer to the opened installer, with a server in a process of
 * its own, a simulated host and real files in a temporary folder. A case fetches an offer, changes
 * it, mounts it with `show` and then reads the page, the service's snapshot or the calls the host
 * recorded. The version given to `makeService` decides whether the patch or the full package is
 * tried. Server and host are shared by the cases, so the hooks rebuild the folder and the host's
 * answers before each one and let running work end before the folder goes.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { installedPackageBytes } from '../../servers/release';
import { standInServersForTests } from '../../servers/testing';
import { createSimulatedHost } from '../../host/simulated_host';
import { files } from '../platform/files';
import { createNodeFiles } from '../platform/files/node';
import { HostChannels, HostMethods } from '../platform/host_channels';
import { PageMessenger } from '../ui/messenger';
import { RootNavigator, rootNavigator } from '../ui/navigator';
import { createAppTheme } from '../ui/theme';
import { openReleaseNotesDialog } from './release_notes_dialog';
import { openUpdateDialog, progressPercent } from './update_dialog';
import type { UpdateInfo } from './update_info';
import { UpdateService } from './update_service';

const servers = standInServersForTests({ separateProcess: true });
const host = createSimulatedHost();
let root: string;

// Cases change the host they share (an installer that does not open, a slow patch), so each one
// starts from the same answers again.
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'kodamo-update-dialog-'));
  files.override(createNodeFiles(root));
  mkdirSync(join(root, 'device'));
  writeFileSync(join(root, 'device', 'base.apk'), installedPackageBytes());
  host.set({ installedPackagePath: join(root, 'device', 'base.apk'), installerOpens: true, installerOpenedWith: null });
  host.behave(HostChannels.apkPatch, 'applyPatch', null);
  // Emptied in place: the forced-update case counts exactly one exit call and must not see those
  // of earlier cases.
  host.calls.length = 0;
});
// The order matters. Pages are popped while the navigator is still mounted, and pending work is
// waited for before the folder is deleted: the forced-update case ends with its download still
// running, which would otherwise write into a folder that is gone.
afterEach(async () => {
  act(() => rootNavigator.popToRoot());
  cleanup();
  await (window as unknown as { happyDOM: { waitUntilComplete(): Promise<void> } }).happyDOM.waitUntilComplete();
  files.override(null);
  rmSync(root, { recursive: true, force: true });
});
afterAll(() => host.uninstall());

/**
 * The default is not the 1.0.0 that the offer is requested for, so cases using it download the
 * full package; the patching case passes '1.0.0' to reach the host's patcher.
 */
function makeService(installedVersion = '0.9.0') {
  return new UpdateService({
    installedPackage: async () => ({ appName: 'Kodamo', packageName: 'com.tarnu.kodamo', version: installedVersion, buildNumber: '90' }),
    adSignBaseUrl: () => servers.urls().adSign,
  });
}

/** The stand-in server's offer (URLs on its own port), changed as a case needs. */
async function offer(changes: Partial<UpdateInfo> = {}): Promise<UpdateInfo> {
  const response = await fetch(`${servers.urls().adSign}/updateinfo/getNextVersionApk`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ appName: 'Kodamo', packageName: 'com.tarnu.kodamo', version: '1.0.0', buildNumber: '100' }),
  });
  const { data } = (await response.json()) as { data: UpdateInfo };
  // `changes` comes last and wins even with an explicit undefined: `patchUrl: undefined` takes the
  // server's patch address away.
  return { ...data, errorMessage: '', ...changes };
}

async function show(info: UpdateInfo, service = makeService()) {
  render(
    <ThemeProvider theme={createAppTheme()}>
      <RootNavigator home={<div data-testid="root-page" />} rootMessenger={new PageMessenger()} onRootBack={() => {}} />
    </ThemeProvider>,
  );
  // Settles only when the dialog closes, so it is handed back inside an object: an async function
  // returning the bare promise would wait for it, and `show` would not resolve while the dialog is
  // open.
  let closed!: Promise<void>;
  await act(async () => {
    closed = openUpdateDialog(info, service);
  });
  return { service, closed, dialog: () => screen.queryByRole('dialog') };
}

/**
 * Found by position, since the label changes with the state: '立即更新' turns into '立即安装' on the same
 * first button. Each call queries anew, so an element from an earlier render is not kept.
 */
const mainButton = () => screen.getAllByRole('button')[0] as HTMLButtonElement;
const secondButton = () => screen.getAllByRole('button')[1] as HTMLButtonElement;
const messageText = () => document.querySelector('[data-update-message]')!.textContent;
const qrCode = () => screen.queryByRole('img', { name: '二维码' });

describe('the offer', () => {
  it('shows title, version, notes and the QR block of the download address', async () => {
    await show(await offer({ releaseNotes: '  1. 更快\n2. 更稳  ' }));
    expect(screen.getByRole('heading', { name: '发现新版本' })).toBeTruthy();
    expect(screen.getByText('v1.1.0')).toBeTruthy();
    // The outer spaces are trimmed and the line break between the notes stays.
    expect(messageText()).toBe('1. 更快\n2. 更稳');
    expect(qrCode()!.getAttribute('width')).toBe('168');
    expect(screen.getByText('扫码下载最新版')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect([mainButton().textContent, mainButton().disabled, secondButton().textContent]).toEqual(['立即更新', false, '取消']);
  });

  // A forced update keeps its fixed message and puts the notes in an element of their own, while
  // an ordinary one shows the notes as the message. Notes of spaces alone count as none, so that
  // element is then missing and reads as null.
  it.each<[string, Partial<UpdateInfo>, { title: string; message: string; notes: string | null; second: string }]>([
    ['a forced update with notes', { forceUpdate: true, releaseNotes: '修复闪退' }, { title: '必须更新', message: '当前版本已不受支持\n请更新到最新版本以继续使用', notes: '修复闪退', second: '退出应用' }],
    ['a forced update with empty notes', { forceUpdate: true, releaseNotes: '  ' }, { title: '必须更新', message: '当前版本已不受支持\n请更新到最新版本以继续使用', notes: null, second: '退出应用' }],
    ['an update without notes', { releaseNotes: undefined }, { title: '发现新版本', message: '发现新版本，建议更新后继续使用', notes: null, second: '取消' }],
  ])('words %s', async (_, changes, face) => {
    await show(await offer(changes));
    expect(screen.getByRole('heading').textContent).toBe(face.title);
    expect(messageText()).toBe(face.message);
    expect(document.querySelector('[data-update-notes]')?.textContent ?? null).toBe(face.notes);
    expect(secondButton().textContent).toBe(face.second);
  });

  it('shows no version line for a blank version', async () => {
    await show(await offer({ version: '   ' }));
    expect(screen.queryByText(/^v/)).toBeNull();
  });

  it('shows no QR block without any address, and reports the missing address with the button still enabled', async () => {
    // The full-package route trims the blank address and reports it before it shows a download as
    // started, which is why the button stays enabled.
    await show(await offer({ apkUrl: ' ', patchUrl: undefined }));
    expect(qrCode()).toBeNull();
    fireEvent.click(mainButton());
    const snack = await screen.findByRole('status');
    expect([snack.textContent, snack.getAttribute('data-snackbar')]).toEqual(['下载地址无效', 'error']);
    expect(mainButton().disabled).toBe(false);
  });

  it('shows the QR block of the patch address when only a patch is offered', async () => {
    await show(await offer({ apkUrl: '' }));
    expect(qrCode()).not.toBeNull();
  });
});

describe('closing', () => {
  it('lets an ordinary update be dismissed by the barrier and by the back action', async () => {
    const first = await show(await offer());
    fireEvent.click(document.querySelector('[data-barrier]')!);
    await first.closed;
    expect(first.dialog()).toBeNull();
    // The first tree goes before the second is mounted: both would use the one `rootNavigator`,
    // and the document-wide queries would search both.
    cleanup();
    const second = await show(await offer());
    act(() => rootNavigator.handleSystemBack());
    await second.closed;
    expect(second.dialog()).toBeNull();
  });

  it('keeps a forced update through the barrier and the back action, and "退出应用" asks the host to exit even while downloading', async () => {
    // Small chunks with pauses keep the download running until '退出应用' is pressed.
    await servers.fault({ path: '/downloads/app-1.1.0.apk', chunkBytes: 64 * 1024, chunkDelayMs: 40 });
    const { dialog } = await show(await offer({ forceUpdate: true }));
    fireEvent.click(document.querySelector('[data-barrier]')!);
    act(() => rootNavigator.handleSystemBack());
    expect(dialog()).not.toBeNull();
    fireEvent.click(mainButton());
    await screen.findByText('正在下载…');
    fireEvent.click(screen.getByRole('button', { name: '退出应用' }));
    await waitFor(() => expect(host.callsTo(HostChannels.native, HostMethods.exitApp)).toHaveLength(1));
    // The simulated host only records the exit call, so the dialog must still stand: the button
    // asks for the exit and does not close a forced update.
    expect(dialog()).not.toBeNull();
  });
});

describe('the transfer', () => {
  it('moves from downloading with progress to ready, installs and returns to the offer', async () => {
    await servers.fault({ path: '/downloads/app-1.1.0.apk', chunkBytes: 128 * 1024, chunkDelayMs: 30 });
    const { service } = await show(await offer());
    fireEvent.click(mainButton());
    await screen.findByText('正在下载…');
    expect(mainButton().disabled).toBe(true);
    expect(messageText()).toBe('正在下载最新版本，请稍候…');
    expect(qrCode()).toBeNull();
    const bar = screen.getByRole('progressbar');
    // Progress is shown only when the server announces a total, so a value above 0 also proves
    // that the announced size arrived.
    await waitFor(() => expect(Number(bar.getAttribute('aria-valuenow'))).toBeGreaterThan(0));
    // Bar and label are read in one go with no wait between, so both belong to the same render.
    expect(screen.getByText(`${bar.getAttribute('aria-valuenow')}%`)).toBeTruthy();

    // The slowed transfer may outlast the one second that `findByText` waits by default.
    await screen.findByText('立即安装', {}, { timeout: 5000 });
    expect(messageText()).toBe('安装包已就绪，请点击下方按钮安装');
    expect(qrCode()).not.toBeNull();
    // Read before the press, because the path is cleared once the installer has opened.
    const path = service.snapshot().downloadedPackagePath;
    fireEvent.click(mainButton());
    await screen.findByText('立即更新');
    expect(host.state.installerOpenedWith).toBe(path);
    expect(service.snapshot().downloadedPackagePath).toBe('');
  });

  it('tells when the installer does not open and keeps the package for another try', async () => {
    host.set({ installerOpens: false });
    const { service } = await show(await offer());
    fireEvent.click(mainButton());
    await screen.findByText('立即安装', {}, { timeout: 5000 });
    fireEvent.click(mainButton());
    const snack = await screen.findByRole('status');
    // A refused installer is told as information, not as an error, and the path is kept, so the
    // next press tries the same package without a new download.
    expect([snack.textContent, snack.getAttribute('data-snackbar')]).toEqual(['请先在系统设置中允许安装未知应用', 'info']);
    expect(mainButton().textContent).toBe('立即安装');
    expect(service.snapshot().downloadedPackagePath).not.toBe('');
  });

  it('shows the patching face, with the progress block, while the host applies the patch', async () => {
    // `isPatching` is true only while the host's answer is pending; the 300 ms hold that face long
    // enough to be found.
    host.behave(HostChannels.apkPatch, 'applyPatch', { kind: 'delay', ms: 300 });
    await show(await offer(), makeService('1.0.0'));
    fireEvent.click(mainButton());
    await screen.findByText('正在合成补丁…');
    expect(messageText()).toBe('正在合成补丁，请稍候…');
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await screen.findByText('立即安装', {}, { timeout: 5000 });
    // A failed patch would have told '增量合成失败，尝试整包更新' and gone on to the full package; no message
    // means the patched package is the one that is ready.
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('shows the offer again at once on cancel, and a dialog opened later turns ready when that download ends', async () => {
    await servers.fault({ path: '/downloads/app-1.1.0.apk', chunkBytes: 128 * 1024, chunkDelayMs: 40 });
    const info = await offer();
    const first = await show(info);
    fireEvent.click(mainButton());
    await screen.findByText('正在下载…');
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    await first.closed;
    // Cancelling resets only what is shown. The transfer goes on in the service, which is why the
    // later dialog starts at '立即更新' and turns ready without another press.
    expect(first.service.snapshot()).toMatchObject({ isDownloading: false, progress: 0 });
    // `void` drops the closing promise; `act` would otherwise wait for a dialog that nobody closes
    // here.
    await act(async () => void openUpdateDialog(info, first.service));
    const later = within(screen.getByRole('dialog'));
    expect(later.getByText('立即更新')).toBeTruthy();
    await later.findByText('立即安装', {}, { timeout: 5000 });
  });
});

describe('progressPercent', () => {
  // Rounds down, so 100 appears only at the very end: 0.9999999 stays 99. In floating point 0.29 *
  // 100 is 28.999999999999996, which a bare floor would show as 28, so the 29 expected here guards
  // against that.
  it.each([[0, 0], [0.29, 29], [0.5, 50], [0.999, 99], [0.9999999, 99], [1, 100]])('shows %s as %s', (progress, percent) => {
    expect(progressPercent(progress)).toBe(percent);
  });
});

describe('ReleaseNotesDialog', () => {
  it('shows the notes until "知道了" is pressed; the barrier and the back action leave it', async () => {
    render(
      <ThemeProvider theme={createAppTheme()}>
        <RootNavigator home={<div />} rootMessenger={new PageMessenger()} onRootBack={() => {}} />
      </ThemeProvider>,
    );
    let closed!: Promise<void>;
    await act(async () => {
      closed = openReleaseNotesDialog('1. 新增快递查询\n2. 修复已知问题');
    });
    expect(screen.getByRole('heading', { name: '更新说明' })).toBeTruthy();
    expect(document.querySelector('[data-release-notes]')!.textContent).toBe('1. 新增快递查询\n2. 修复已知问题');
    // Both ways out that dismiss an ordinary update are tried before the one check that the dialog
    // is still there; only the button settles `closed`.
    fireEvent.click(document.querySelector('[data-barrier]')!);
    act(() => rootNavigator.handleSystemBack());
    expect(screen.queryByRole('dialog')).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '知道了' }));
    await closed;
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
