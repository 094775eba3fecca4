/*
 * Renders the Wi-Fi result page over a simulated host and checks what it shows, what it copies and
 * what it asks of the host. A test that needs a certain answer sets the host's behaviour before it
 * clicks connect, then reads the outcome from the snack bar. The view and the host are shared
 * variables, set up and torn down around each test.
 */
import { act, fireEvent, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createSimulatedHost, type SimulatedHost } from '../../host/simulated_host';
import type { CodecValue } from '../platform/channels';
import { HostChannels, HostMethods } from '../platform/host_channels';
import { renderRoute } from '../ui/testing';
import { WifiResultPage } from './wifi_result_page';
import type { WifiCredentials } from '../codes/wifi_payload';

/**
 * A semicolon separates the fields of a Wi-Fi payload, but this password is already parsed, so the
 * page has to show, copy and send it unchanged.
 */
const home: WifiCredentials = { ssid: 'Home 5G', password: 'pa;ss', security: 'WPA/WPA2', hidden: false };

let host: SimulatedHost;
let view: Awaited<ReturnType<typeof renderRoute>> | undefined;
beforeEach(() => {
  // A new host for each test lets the recorded calls be counted from zero.
  host = createSimulatedHost({ state: { consentGiven: true } });
});
afterEach(() => {
  // The page goes before the host it talks to. The view is unset if a test failed before
  // rendering, and clearing it keeps a later test from unmounting an old one.
  view?.unmount();
  view = undefined;
  host.uninstall();
});

async function open(credentials: WifiCredentials) {
  // The payload text stays the same whatever the credentials are. It holds no password, so a row
  // that shows one must have taken it from the credentials.
  view = await renderRoute(() => <WifiResultPage credentials={credentials} text="WIFI:S:Home 5G;;" />);
  return view.screen;
}

function rowValue(screen: Awaited<ReturnType<typeof open>>, label: string) {
  // The value is read from the element right after its label; a missing label throws instead of
  // giving undefined.
  return screen.getByText(label).nextElementSibling?.textContent;
}

/**
 * The label changes while connecting, so the pattern accepts both and the same lookup works
 * before, during and after the call.
 */
const connectButton = (screen: Awaited<ReturnType<typeof open>>) => screen.getByRole('button', { name: /连接 WIFI|连接中…/ });
const copyButton = (screen: Awaited<ReturnType<typeof open>>) => screen.getByRole('button', { name: '复制密码' });

describe('WifiResultPage', () => {
  it('shows the credentials under their labels', async () => {
    const screen = await open({ ...home, hidden: true, security: 'WEP' });
    expect(screen.getByRole('heading', { name: 'WIFI 信息' })).toBeTruthy();
    expect(screen.getByText('已识别 WIFI 二维码信息')).toBeTruthy();
    expect(rowValue(screen, '网络名称')).toBe('Home 5G');
    expect(rowValue(screen, '加密方式')).toBe('WEP');
    expect(rowValue(screen, '密码')).toBe('pa;ss');
    expect(rowValue(screen, '隐藏网络')).toBe('是');
    expect(copyButton(screen).hasAttribute('disabled')).toBe(false);
  });

  it('an open network shows "（无密码）" and cannot copy', async () => {
    // The security stays WPA/WPA2 here, so the empty password alone brings the placeholder and
    // disables copying.
    const screen = await open({ ...home, password: '' });
    expect(rowValue(screen, '密码')).toBe('（无密码）');
    expect(rowValue(screen, '隐藏网络')).toBe('否');
    expect(copyButton(screen).hasAttribute('disabled')).toBe(true);
  });

  it('copies the password to the clipboard', async () => {
    const screen = await open(home);
    fireEvent.click(copyButton(screen));
    expect(await screen.findByText('WIFI 密码已复制')).toBeTruthy();
    expect(await navigator.clipboard.readText()).toBe('pa;ss');
  });

  it('connects through the host, busy meanwhile, then offers the system settings', async () => {
    // The delay keeps the call pending while the busy state is checked; the wait for the snack bar
    // below then lasts until the answer is in.
    host.behave(HostChannels.wifi, HostMethods.connectWifi, { kind: 'delay', ms: 30 });
    const screen = await open({ ...home, hidden: true });
    fireEvent.click(connectButton(screen));
    expect(connectButton(screen).textContent).toContain('连接中…');
    expect(connectButton(screen).hasAttribute('disabled')).toBe(true);
    expect(copyButton(screen).hasAttribute('disabled')).toBe(true);
    expect(host.callsTo(HostChannels.wifi, HostMethods.connectWifi).map((call) => call.args)).toEqual([
      { ssid: 'Home 5G', password: 'pa;ss', security: 'WPA/WPA2', hidden: true },
    ]);

    const snackBar = await screen.findByRole('status');
    expect(snackBar.textContent).toContain('已连接');
    expect(connectButton(screen).textContent).toContain('连接 WIFI');
    expect(connectButton(screen).hasAttribute('disabled')).toBe(false);
    fireEvent.click(within(snackBar).getByRole('button', { name: '去系统设置' }));
    await waitFor(() => expect(host.callsTo(HostChannels.wifi, HostMethods.openWifiSettings)).toHaveLength(1));
  });

  // Only a success of exactly true counts, so the string 'true' ends as a failure. A message that
  // is a number or in English is passed over for the default of its outcome: 42 with success gives
  // 已连接.
  it.each<[string, CodecValue | 'error' | 'missing', string]>([
    ['success without a message', { success: true }, '已连接'],
    ['failure without a message', { success: false }, '连接失败'],
    ['a success flag that is not true', { success: 'true' }, '连接失败'],
    ['the host message, success or not', { success: false, message: '密码错误' }, '密码错误'],
    ['a message that is not text', { success: true, message: 42 }, '已连接'],
    ['a message in English', { success: false, message: 'Network not found' }, '连接失败'],
    ['an answer that is not a map', true, '连接失败'],
    ['no answer', null, '连接失败'],
    ['a platform error', 'error', '连接功能调用失败'],
    ['a host without the method', 'missing', '连接功能调用失败'],
  ])('%s shows "%s"', async (_, answer, message) => {
    // The error and the missing method make the call itself fail, which has its own message; the
    // other rows are answers the host really gave, null included.
    host.behave(
      HostChannels.wifi,
      HostMethods.connectWifi,
      answer === 'error' ? { kind: 'error', code: 'WIFI_FAILED', message: 'boom' } : answer === 'missing' ? { kind: 'missing' } : { kind: 'answer', value: answer },
    );
    const screen = await open(home);
    fireEvent.click(connectButton(screen));
    const snackBar = await screen.findByRole('status');
    // The text content joins the message and the action label, as in 已连接去系统设置, so the exact match
    // also rules out any further text.
    expect(snackBar.textContent).toBe(message + '去系统设置');
  });

  it('a failing settings call is ignored', async () => {
    host.behave(HostChannels.wifi, HostMethods.openWifiSettings, { kind: 'error', code: 'NO_SETTINGS' });
    const screen = await open(home);
    fireEvent.click(connectButton(screen));
    fireEvent.click(within(await screen.findByRole('status')).getByRole('button', { name: '去系统设置' }));
    await waitFor(() => expect(host.callsTo(HostChannels.wifi, HostMethods.openWifiSettings)).toHaveLength(1));
    // The failure is caught and logged where the settings are opened, so the page is still there.
    expect(screen.getByRole('heading', { name: 'WIFI 信息' })).toBeTruthy();
  });

  it('leaving while connecting shows no snack bar afterwards', async () => {
    host.behave(HostChannels.wifi, HostMethods.connectWifi, { kind: 'delay', ms: 30 });
    const screen = await open(home);
    fireEvent.click(connectButton(screen));
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    // Going back closes the page without a result.
    expect(await view!.result).toBeUndefined();
    // Waiting 60 ms outlasts the 30 ms answer, so it arrives after the page has closed. Without
    // the wait, the checks below would pass before a snack bar could appear.
    await act(() => new Promise((resolve) => setTimeout(resolve, 60)));
    expect(host.callsTo(HostChannels.wifi, HostMethods.connectWifi)).toHaveLength(1);
    expect(screen.queryByRole('status')).toBeNull();
    // The root messenger is checked too, since a late message could have gone there instead of to
    // the closed page.
    expect(view!.rootMessenger.current()).toBeNull();
  });
});
