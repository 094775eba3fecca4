/*
 * Starts the browser host on a test page and checks what outlives a start and what the developer
 * can read. The consent test calls `startBrowserHost` three times to play three launches, with
 * localStorage carrying the answer from one to the next. The log test compares the control on
 * `window` with the panel drawn in the document.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MethodChannel } from '../src/platform/channels';
import { devLog } from '../src/platform/dev_log';
import { HostChannels, HostMethods } from '../src/platform/host_channels';
import { startBrowserHost } from './browser_host';

const consentSheet = () => document.querySelector('[data-host-consent]');
/**
 * Gives true when the promise fulfils within 50 ms and false when it is still waiting; a rejection
 * passes through and fails the test.
 */
const settled = (promise: Promise<unknown>) =>
  Promise.race([promise.then(() => true), new Promise((resolve) => setTimeout(() => resolve(false), 50))]);

afterEach(() => {
  // Storage is cleared as well, or a consent given in one test would be remembered in the next.
  window.kodamoHost?.host.uninstall();
  localStorage.clear();
  document.body.innerHTML = '';
});

describe('the browser host across starts', () => {
  it('remembers the consent once given, and asks again at the next start once it is withdrawn', async () => {
    startBrowserHost();
    const first = new MethodChannel(HostChannels.privacyConsent).invokeMethod(HostMethods.awaitPrivacyConsent);
    expect(await settled(first)).toBe(false);
    expect(consentSheet()).not.toBeNull();
    window.kodamoHost!.acceptConsent();
    // This is the call made before the sheet was accepted: it was held open, not refused, and now
    // completes.
    expect(await settled(first)).toBe(true);

    startBrowserHost();
    expect(await settled(new MethodChannel(HostChannels.privacyConsent).invokeMethod(HostMethods.awaitPrivacyConsent))).toBe(true);
    // Withdrawing removes the stored answer, so the third start finds none and the sheet returns.
    await new MethodChannel(HostChannels.native).invokeMethod(HostMethods.withdrawPrivacyConsent);

    startBrowserHost();
    const afterWithdrawal = new MethodChannel(HostChannels.privacyConsent).invokeMethod(HostMethods.awaitPrivacyConsent);
    expect(await settled(afterWithdrawal)).toBe(false);
    expect(consentSheet()).not.toBeNull();
  });
});

describe('the developer log on the simulated device', () => {
  it('is readable through window.kodamoHost and in the developer panel', () => {
    // The panel is mounted during the start and only if the address has this parameter, so it must
    // be set first; `replaceState` does so without loading a page.
    history.replaceState(null, '', '/?hostpanel');
    try {
      startBrowserHost();
      const written = devLog.warn('WifiConnection', 'opening the Wi-Fi settings failed', new Error('no settings page'));
      expect(window.kodamoHost!.devLog().at(-1)).toEqual(written);

      const view = document.querySelector('[data-host-panel] pre') as HTMLElement;
      const toggle = [...document.querySelectorAll('[data-host-panel] button')].find((button) => button.textContent === '开发日志') as HTMLElement;
      toggle.click();
      expect(view.style.display).toBe('block');
      expect(view.textContent).toContain('[WifiConnection] opening the Wi-Fi settings failed: Error: no settings page');
      toggle.click();
      expect(view.style.display).toBe('none');
    } finally {
      history.replaceState(null, '', '/');
    }
  });
});
