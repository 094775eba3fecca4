/*
 * Tests the about page against a simulated host and a package source that answers by hand. Each
 * test builds its own AboutVersion, so no version carries over through the process-wide instance;
 * the tests about repeated visits mount the page twice with the same object. The host is shared by
 * all tests here, so its call log, shown documents and scripted behaviours are reset around each
 * one, and the mounted page is removed afterwards.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createSimulatedHost } from '../../host/simulated_host';
import { HostChannels } from '../platform/host_channels';
import type { PackageInfo } from '../platform/package_info/types';
import { renderRoute } from '../ui/testing';
import { AboutPage } from './about_page';
import { AboutVersion } from './about_version';

const host = createSimulatedHost();
let unmount: (() => void) | null = null;

beforeEach(() => {
  host.calls.length = 0;
  host.set({ shownDocuments: [] });
});
afterEach(() => {
  unmount?.();
  unmount = null;
  // Undoes what the failure cases script, so that a missing or failing method does not leak into
  // later tests.
  for (const method of ['openUserAgreement', 'openPrivacyPolicy'] as const) host.behave(HostChannels.native, method, null);
});
afterAll(() => host.uninstall());

const installed: PackageInfo = { appName: 'Kodamo', packageName: 'com.tarnu.kodamo', version: '2.3.1', buildNumber: '231' };

/** A package source whose reads are counted and answered when the test says. */
function packageSource() {
  // Until the first read, answer does nothing. Each read then points it at its own promise, so
  // calling it settles the most recent read: an Error rejects, a package info resolves.
  const source: { reads: number; answer: (outcome: PackageInfo | Error) => void } = { reads: 0, answer: () => {} };
  const version = new AboutVersion(() => ({
    read: () => {
      source.reads++;
      return new Promise<PackageInfo>((resolve, reject) => {
        source.answer = (outcome) => (outcome instanceof Error ? reject(outcome) : resolve(outcome));
      });
    },
  }));
  return { source, version };
}

async function showAbout(version: AboutVersion) {
  const view = await renderRoute(() => <AboutPage version={version} />);
  unmount = view.unmount;
}

const versionLine = () => screen.queryByText(/^版本 /);
const snackBar = () => document.querySelector<HTMLElement>('[data-snackbar]');

describe('the about page', () => {
  it('shows the product, what it does and the rights notice', async () => {
    await showAbout(packageSource().version);
    expect(screen.getByRole('heading', { name: '关于我们' })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Kodamo' })).toBeTruthy();
    expect(screen.getByRole('heading', { name: '关于Kodamo' })).toBeTruthy();
    expect(screen.getByText(/^Kodamo是一款集智能扫码/)).toBeTruthy();
    // Pairs each term with the element after it, so the check covers the order of the features and
    // which description belongs to which title.
    expect([...document.querySelectorAll('dt')].map((term) => `${term.textContent}: ${term.nextElementSibling?.textContent}`)).toEqual([
      '智能扫码: 商品码 / 快递码等多码制自动识别分类',
      '二维码生成: 文本 / 网址 / 名片 / WiFi 一键生成',
      '文字识别: 图片 OCR 提取文字',
      '快递查询: 扫快递码直达物流',
    ]);
    expect(screen.getByText(new RegExp(`^© ${new Date().getFullYear()} Kodamo`))).toBeTruthy();
  });

  it('shows the version once it is known, read once for every later visit', async () => {
    const { source, version } = packageSource();
    await showAbout(version);
    expect(versionLine()).toBeNull();
    // The act lets the read's continuation store the version and notify the page before the next
    // assertion.
    await act(async () => source.answer(installed));
    expect(versionLine()?.textContent).toBe('版本 2.3.1');
    // Unmounted by hand, because the next showAbout overwrites this variable and afterEach would
    // then reach only the second page.
    unmount?.();

    await showAbout(version);
    // No answer is given this time: the store already holds the version at the first render, and
    // load returns without reading.
    expect(versionLine()?.textContent).toBe('版本 2.3.1');
    expect(source.reads).toBe(1);
  });

  it('reads the version again at the next visit when the read failed', async () => {
    const { source, version } = packageSource();
    await showAbout(version);
    await act(async () => source.answer(new Error('package manager gone')));
    expect(versionLine()).toBeNull();
    unmount?.();

    await showAbout(version);
    // By now answer belongs to the second read. The failure left the version null and cleared the
    // pending read, so the new visit started another.
    await act(async () => source.answer(installed));
    expect(versionLine()?.textContent).toBe('版本 2.3.1');
    expect(source.reads).toBe(2);
  });

  it.each([
    ['用户协议', 'openUserAgreement'],
    ['隐私政策', 'openPrivacyPolicy'],
  ] as const)('"%s" has the host show its document', async (label, method) => {
    await showAbout(packageSource().version);
    fireEvent.click(screen.getByRole('button', { name: label }));
    await waitFor(() => expect(host.callsTo(HostChannels.native, method)).toHaveLength(1));
    expect(host.state.shownDocuments).toEqual([method === 'openUserAgreement' ? 'userAgreement' : 'privacyPolicy']);
    // Gives an unwanted snack bar the chance to appear; checked at once, its absence would prove
    // little.
    await act(async () => {});
    expect(snackBar()).toBeNull();
  });

  it.each([
    ['用户协议', 'openUserAgreement', { kind: 'missing' }, '当前环境不支持打开协议页'],
    ['隐私政策', 'openPrivacyPolicy', { kind: 'missing' }, '当前环境不支持打开协议页'],
    ['用户协议', 'openUserAgreement', { kind: 'error', code: 'NO_ACTIVITY' }, '暂时无法打开，请稍后重试'],
    ['隐私政策', 'openPrivacyPolicy', { kind: 'error', code: 'NO_ACTIVITY' }, '暂时无法打开，请稍后重试'],
  ] as const)('"%s" on a host whose %s is %o says "%s"', async (label, method, behaviour, message) => {
    host.behave(HostChannels.native, method, behaviour);
    await showAbout(packageSource().version);
    fireEvent.click(screen.getByRole('button', { name: label }));
    await waitFor(() => expect(snackBar()?.textContent).toBe(message));
  });
});
