/*
 * Builds a collapsible panel in the page whose buttons drive a simulated host by hand. Each button
 * pairs a label with a function that calls the host, changes its state, resets the stored consent
 * or toggles the log view. One click handler runs them all and logs rejected promises. Prompted
 * texts go in through `host.set`, so the host's later answers to the app use them.
 */
import { devLog, formatDevLogLine } from '../src/platform/dev_log';
import { HostCallbacks, HostChannels } from '../src/platform/host_channels';
import { flipCameraPermission } from './camera_permission_control';
import type { SimulatedHost } from './simulated_host';

/** A small floating panel for firing host events by hand (opened with `?hostpanel`). */
export function mountDevPanel(host: SimulatedHost): void {
  const panel = document.createElement('details');
  panel.dataset.hostPanel = 'true';
  Object.assign(panel.style, {
    position: 'fixed', right: '8px', top: '8px', zIndex: '2147483500', background: 'rgba(20,20,20,0.88)', color: '#fff',
    borderRadius: '10px', padding: '6px 10px', font: '12px sans-serif', maxWidth: '220px',
  });
  const summary = document.createElement('summary');
  summary.textContent = '模拟宿主';
  summary.style.cursor = 'pointer';
  panel.appendChild(summary);
  const logView = document.createElement('pre');
  // Hidden through the inline style, because `toggleDevLog` reads that same inline value to decide
  // whether to open.
  Object.assign(logView.style, { display: 'none', maxHeight: '40vh', overflow: 'auto', whiteSpace: 'pre-wrap', font: '10px monospace', margin: '4px 0' });
  const actions: [string, () => unknown][] = [
    ['切到后台再回来', () => host.backgroundAndBack()],
    ['在后台切换相机权限', () => host.backgroundAndBack(() => flipCameraPermission())],
    ['triggerOcpcActivate', () => host.fire(HostChannels.native, HostCallbacks.triggerOcpcActivate)],
    ['onAppBackground', () => host.fire(HostChannels.native, HostCallbacks.onAppBackground)],
    ['激励视频奖励', () => host.fire(HostChannels.rewardCallback, HostCallbacks.reward, { slotId: 'reward', valid: true, extra: { rewardType: 'pure_mode' } })],
    ['开屏广告曝光', () => host.reportImpression('splash', host.state.adSlotIds.splash ?? 'splash')],
    ['系统返回', () => host.systemBack()],
    ['设置邀请码', () => askText('"getInviteCode" 的回答（留空为没有）', host.state.inviteCode, (inviteCode) => host.set({ inviteCode }))],
    ['设置生成的邀请码', () => askText('"generateInviteCode" 的回答（留空为生成失败）', host.state.generatedInviteCode, (generatedInviteCode) => host.set({ generatedInviteCode }))],
    ['重置隐私同意', () => { localStorage.removeItem(consentStorageKey); location.reload(); }],
    ['开发日志', () => toggleDevLog(logView)],
  ];
  for (const [label, run] of actions) {
    const item = document.createElement('button');
    item.type = 'button';
    item.textContent = label;
    Object.assign(item.style, { display: 'block', width: '100%', margin: '4px 0', padding: '4px', cursor: 'pointer' });
    // `Promise.resolve` lets plain results and promises share one catch, so a host call the app
    // rejects ends as a log warning instead of an unhandled rejection.
    item.addEventListener('click', () => void Promise.resolve(run()).catch((error: unknown) => devLog.warn('HostPanel', 'host event failed', error)));
    panel.appendChild(item);
  }
  panel.appendChild(logView);
  document.body.appendChild(panel);
}

/** Asks for a text; cancelling changes nothing. */
function askText(question: string, current: string | null, apply: (text: string) => void): void {
  const answer = window.prompt(question, current ?? '');
  // Only cancelling gives null; confirming an emptied field still applies the empty text.
  if (answer !== null) apply(answer);
}

/** Shows the app's latest developer-log lines, as they are at the press, or hides them again. */
function toggleDevLog(view: HTMLElement): void {
  const opening = view.style.display === 'none';
  view.style.display = opening ? 'block' : 'none';
  // Takes the last 30 entries: of 45 lines, the first 15 are left out. With no entries the join
  // gives an empty text, so the placeholder shows instead.
  if (opening) view.textContent = devLog.lines().slice(-30).map(formatDevLogLine).join('\n') || '（暂无日志）';
}

/**
 * The panel reads this key only when a button is clicked, after the module has loaded, so it may
 * be declared below its use.
 */
export const consentStorageKey = 'kodamo.host.consentGiven';
