/*
 * Tests the mine page together with a real UpdateService and API client, which talk to test
 * servers, while the simulated host answers the agreement calls and provides the feed ad. The
 * installed version given to the service decides the outcome of a normal check: 1.1.0 counts as
 * current, while 1.0.0 is offered 1.1.0. Server faults set the delay, status or body where a test
 * needs something else. The host is shared, so its call log and scripted behaviours are reset
 * around each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { standInServersForTests } from '../../servers/testing';
import { createSimulatedHost } from '../../host/simulated_host';
import { ApiClients } from '../net/api_clients';
import { HostChannels } from '../platform/host_channels';
import { rootNavigator } from '../ui/navigator';
import { RootTabShownContext } from '../ui/root_tab';
import { renderRoute } from '../ui/testing';
import { UpdateService } from '../update/update_service';
import { MinePage } from './mine_page';

const servers = standInServersForTests({ separateProcess: true });
const host = createSimulatedHost({ state: { adSlotIds: { feed: 'f-mine' } } });
let unmount: (() => void) | null = null;

beforeEach(() => {
  host.calls.length = 0;
});
afterEach(() => {
  unmount?.();
  unmount = null;
  for (const method of ['openUserAgreement', 'openPrivacyPolicy'] as const) host.behave(HostChannels.native, method, null);
});
afterAll(() => host.uninstall());

/** A fresh update service for a device with this version installed of the stand-in server's default package. */
function updateService(installedVersion: string): UpdateService {
  // Only the service's surroundings are replaced: the installed package is fixed, the ad signing
  // address points at the test servers, and the release notes store keeps nothing.
  const service = new UpdateService({
    installedPackage: async () => ({ appName: 'Kodamo', packageName: 'com.tarnu.kodamo', version: installedVersion, buildNumber: '1' }),
    adSignBaseUrl: () => servers.urls().adSign,
    releaseNotes: () => ({ saveReleaseNotes: async () => {}, readReleaseNotes: async () => null, clearReleaseNotes: async () => {} }),
  });
  service.setVersionCheckClient(new ApiClients({ account: servers.urls().account, productData: servers.urls().productData }).account);
  return service;
}

/**
 * The page is mounted as a route of its own, so the context that tells it whether its tab is shown
 * is supplied here. By default the tab is shown and the installed version is current.
 */
async function showMinePage(options: { update?: UpdateService; tabShown?: boolean } = {}) {
  const view = await renderRoute(() => (
    <RootTabShownContext.Provider value={options.tabShown ?? true}>
      <MinePage update={options.update ?? updateService('1.1.0')} />
    </RootTabShownContext.Provider>
  ));
  unmount = view.unmount;
}

/**
 * Matches the whole name, so 检查更新 no longer finds the entry while it reads 正在检查…. A test that
 * follows the entry through a check has to keep the element.
 */
const entry = (name: string) => screen.getByRole('button', { name });
const snackBar = () => document.querySelector<HTMLElement>('[data-snackbar]');

describe('the mine page', () => {
  it('shows its title and five entries, in order', async () => {
    await showMinePage();
    expect(screen.getByRole('heading', { name: '我的' })).toBeTruthy();
    expect(screen.getAllByRole('button').map((button) => button.textContent)).toEqual(['用户协议', '隐私政策', '应用设置', '检查更新', '关于我们']);
  });

  it('starts one check for two quick taps: the entry reads "正在检查…" meanwhile and turns back', async () => {
    // The delay keeps the first check running when the second tap arrives; with a quick answer the
    // second tap could start a check of its own.
    await servers.fault({ path: '/updateinfo/getNextVersionApk', delayMs: 300 });
    await showMinePage();
    const button = entry('检查更新');
    // Each tap has its own act, so the checking state is rendered before the text is read and
    // before the second tap lands.
    await act(async () => {
      fireEvent.click(button);
    });
    expect(button.textContent).toBe('正在检查…');
    await act(async () => {
      fireEvent.click(button);
    });
    await waitFor(() => expect(snackBar()?.textContent).toBe('当前已是最新版本'));
    expect(snackBar()?.dataset.snackbar).toBe('info');
    expect(button.textContent).toBe('检查更新');
    // Counted at the server, so the result holds whether the page, the controller or the service
    // dropped the second tap.
    expect(await servers.calls('getNextVersionApk')).toHaveLength(1);
  });

  it('shows a failed check in red', async () => {
    // A failed request reaches the controller's first callback, which passes the error flag and so
    // gives the snack bar its error kind.
    await servers.fault({ path: '/updateinfo/getNextVersionApk', status: 502 });
    await showMinePage();
    fireEvent.click(entry('检查更新'));
    await waitFor(() => expect(snackBar()?.textContent).toBe('检查更新失败，请稍后重试'));
    expect(snackBar()?.dataset.snackbar).toBe('error');
  });

  it('shows the server\'s own message plainly', async () => {
    // A message from the server arrives through the second callback, which sets no error flag,
    // hence the info kind below.
    await servers.fault({ path: '/updateinfo/getNextVersionApk', json: { code: 4001, message: '版本服务维护中' } });
    await showMinePage();
    fireEvent.click(entry('检查更新'));
    await waitFor(() => expect(snackBar()?.textContent).toBe('版本服务维护中'));
    expect(snackBar()?.dataset.snackbar).toBe('info');
  });

  it('offers a newer build in the update dialog, which a tap outside closes', async () => {
    await showMinePage({ update: updateService('1.0.0') });
    fireEvent.click(entry('检查更新'));
    // The dialog's code is loaded on demand, so both the dialog and its heading are awaited rather
    // than queried at once.
    const dialog = await screen.findByRole('dialog');
    await within(dialog).findByRole('heading', { name: '发现新版本' });
    expect(within(dialog).getByText('v1.1.0')).toBeTruthy();
    act(() => fireEvent.click(document.querySelector('[data-barrier]')!));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('opens no dialog once the page has gone before the check answered', async () => {
    // Leaves time to pop the page while the check is still unanswered.
    await servers.fault({ path: '/updateinfo/getNextVersionApk', delayMs: 200 });
    const update = updateService('1.0.0');
    await showMinePage({ update });
    fireEvent.click(entry('检查更新'));
    act(() => rootNavigator.popToRoot());
    // The page can no longer be observed, so the end of the check is read from the service itself.
    await waitFor(() => expect(update.snapshot().isChecking).toBe(false));
    // By now the dialog's code would have loaded and the dialog opened.
    await act(async () => {
      await import('../update/update_dialog');
      // Lets callbacks already queued run after the import, so that an unwanted dialog would show
      // up in the navigator's depth.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(rootNavigator.depth).toBe(0);
  });

  it.each([
    ['用户协议', 'openUserAgreement', null, null],
    ['隐私政策', 'openPrivacyPolicy', null, null],
    ['用户协议', 'openUserAgreement', { kind: 'error', code: 'NO_ACTIVITY' }, '暂时无法打开，请稍后重试'],
    ['隐私政策', 'openPrivacyPolicy', { kind: 'error', code: 'NO_ACTIVITY' }, '暂时无法打开，请稍后重试'],
    ['用户协议', 'openUserAgreement', { kind: 'missing' }, '当前环境不支持打开协议页'],
  ] as const)('"%s" asks the host (%s, behaving %o) and then says %s', async (label, method, behaviour, message) => {
    // A null behaviour scripts nothing, so the first two rows run against the host's normal
    // answer.
    host.behave(HostChannels.native, method, behaviour);
    await showMinePage();
    fireEvent.click(entry(label));
    await waitFor(() => expect(host.callsTo(HostChannels.native, method)).toHaveLength(1));
    // Lets the host's answer be handled before the absence of a snack bar is checked in the rows
    // without a message.
    await act(async () => {});
    if (message) await waitFor(() => expect(snackBar()?.textContent).toBe(message));
    else expect(snackBar()).toBeNull();
  });

  it('has a feed ad at its foot only while its tab is shown', async () => {
    await showMinePage();
    // The matcher ignores the text and looks at the attribute; findByText is used because it
    // retries until the ad view is there.
    const feed = await screen.findByText((_text, element) => element?.getAttribute('data-sim-ad') === 'feed');
    expect(feed.dataset.codeId).toBe('f-mine');
    // The bit is set when the feed comes after the last entry in document order, which makes the
    // masked value nonzero.
    expect(entry('关于我们').compareDocumentPosition(feed) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    unmount?.();

    await showMinePage({ tabShown: false });
    // Waits one frame and 20 ms more, so that an ad mounted with a delay would be there to fail
    // the check.
    await act(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 20))));
    expect(document.querySelector('[data-sim-ad="feed"]')).toBeNull();
    // The fallback covers a host that has no count for this view type.
    expect(host.liveAdViews().tarnu_pangle_feed ?? 0).toBe(0);
  });
});
