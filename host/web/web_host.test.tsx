/*
 * Starts the web host and calls it over the platform channels as the app does, checking its
 * answers, its refusals and the consent it keeps between starts. Each test calls startWebHost
 * before its first channel call. Well-formed calls mostly go through hostCall, while malformed
 * ones use a bare MethodChannel.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installHostTransport, MethodChannel, PlatformException } from '../../src/platform/channels';
import { ContractErrorCodes, HostChannels, HostMethods, hostCall } from '../../src/platform/host_channels';
import { startWebHost } from './web_host';

// The transport, local storage and the document outlive a test, so each is reset here; a sheet
// left in the body would be found by a later test's query.
afterEach(() => {
  installHostTransport(null);
  localStorage.clear();
  document.body.innerHTML = '';
});

describe('the web host', () => {
  it('answers as a device without an ad SDK, identifiers, invite codes or packages, each answer passing the contract', async () => {
    startWebHost();
    const answers = {
      adEnabled: await hostCall(HostChannels.native, HostMethods.getIsAdEnabled),
      feedEnabled: await hostCall(HostChannels.native, HostMethods.getIsFeedEnabled),
      bannerEnabled: await hostCall(HostChannels.native, HostMethods.getIsBannerEnabled),
      slots: await hostCall(HostChannels.native, HostMethods.getAdSlotIds),
      sdkInit: await hostCall(HostChannels.native, HostMethods.getAdSdkInitResult),
      interstitial: await hostCall(HostChannels.native, HostMethods.showInterstitial),
      oaid: await hostCall(HostChannels.native, HostMethods.getOaid),
      model: await hostCall(HostChannels.native, HostMethods.getDeviceModel),
      ipv6: await hostCall(HostChannels.native, HostMethods.getIpv6),
      inviteCode: await hostCall(HostChannels.native, HostMethods.getInviteCode),
      generated: await hostCall(HostChannels.native, HostMethods.generateInviteCode, 'http://127.0.0.1:1'),
      patched: await hostCall(HostChannels.apkPatch, HostMethods.applyPatch, { patchPath: 'a', outputPath: 'b' }),
      installer: await hostCall(HostChannels.apkOpen, HostMethods.open, { localPath: 'a.apk' }),
    };
    // The kinds of "nothing" are told apart: false for a refusal, null for an unknown value, an
    // empty object for the slots. An undefined answer would not match an expected null.
    expect(answers).toEqual({
      adEnabled: false, feedEnabled: false, bannerEnabled: false, slots: {}, sdkInit: null, interstitial: false,
      oaid: null, model: null, ipv6: null, inviteCode: null, generated: null, patched: false, installer: false,
    });
  });

  it('answers a Wi-Fi join with how to join in the system settings, naming the network', async () => {
    startWebHost();
    const answer = await hostCall(HostChannels.wifi, HostMethods.connectWifi, { ssid: '咖啡馆', password: 'p', security: 'WPA', hidden: false });
    // The join resolves with success false instead of rejecting, and the message carries the
    // network's name from the call.
    expect(answer).toEqual({ success: false, message: '浏览器无法直接连接 WIFI，请复制密码，到手机的“设置 → WLAN”中选择“咖啡馆”并粘贴密码连接' });
  });

  it.each<[string, string, string, unknown]>([
    ['a contact without a phone field', HostChannels.contact, HostMethods.openInsertContact, { name: 'a', phone2: '', email: '', company: '' }],
    ['a Wi-Fi join whose network is a number', HostChannels.wifi, HostMethods.connectWifi, { ssid: 1, password: '', security: 'WPA', hidden: false }],
    ['an invite code asked without the base URL', HostChannels.native, HostMethods.generateInviteCode, null],
  ])('refuses %s, as the contract says', async (_, channel, method, args) => {
    startWebHost();
    // The cast lets malformed arguments past the type checker. The catch turns the rejection into
    // a value; had the call succeeded, its answer would land here and fail the instance check
    // below.
    const error = await new MethodChannel(channel).invokeMethod(method, args as never).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(PlatformException);
    expect((error as PlatformException).code).toBe(ContractErrorCodes.invalidArguments);
    // A refused contact must not leave a download link in the page.
    expect(document.querySelector('a[download]')).toBeNull();
  });

  it('remembers the consent once given, and asks again at the next start once it is withdrawn', async () => {
    const consent = () => new MethodChannel(HostChannels.privacyConsent).invokeMethod(HostMethods.awaitPrivacyConsent);
    startWebHost();
    // Not awaited yet, since the answer depends on the click below. The sheet is looked up without
    // a pause, so it has to open during the call itself.
    const first = consent();
    const sheet = document.querySelector<HTMLElement>('[data-host-consent]');
    expect(sheet?.textContent).toContain('《用户协议》和《隐私政策》');
    [...sheet!.querySelectorAll('button')].find((button) => button.textContent === '同意')!.click();
    await first;

    // Starting again without clearing local storage stands for the next launch. The call must now
    // settle with no click, and the missing sheet also shows that agreeing removed the first one.
    startWebHost();
    await consent();
    expect(document.querySelector('[data-host-consent]')).toBeNull();
    await hostCall(HostChannels.native, HostMethods.withdrawPrivacyConsent);

    startWebHost();
    // Left unawaited because nobody answers this sheet; only its presence matters.
    void consent();
    expect(document.querySelector('[data-host-consent]')).not.toBeNull();
  });
});
