/*
 * Builds the simulated ad views and plays back the callbacks the app would get from them. The
 * factory picks a builder by view type and wraps its result, so that counting and disposal are
 * handled in one place. Banner and feed views draw a box in their container at once, while an
 * interstitial draws over the page later; all three report through the host only after a short
 * timer. Disposing a view cancels that timer, so a view dropped early reports nothing.
 */
import { type CodecValue, isCodecMap } from '../src/platform/channels';
import type { NativeViewFactory, NativeViewInstance } from '../src/platform/native_view';
import { HostCallbacks, HostChannels, NativeViewTypes } from '../src/platform/host_channels';
import type { HostSide } from './host_side';

/** Where full-screen ad overlays go (document.body in the browser). */
export interface AdSurface {
  overlayRoot(): HTMLElement;
}

const loadDelayMs = 150;

export interface AdViewFactory extends NativeViewFactory {
  /** Views created and not yet disposed, by view type: an app that drops views without disposing them grows it. */
  liveViews(): Record<string, number>;
  /** The SDK was told to stop: every view it shows goes blank and loads nothing more. */
  stopAll(): void;
}

/**
 * One object can stand for many views, since it has no state and its dispose does nothing.
 */
const stoppedView: NativeViewInstance = { dispose() {} };

/** The simulated ad SDK's three view types, drawn as plain DOM with an SDK's callbacks; blank while it is stopped. */
export function createAdViewFactory(host: HostSide, surface?: AdSurface): AdViewFactory {
  const live = new Map<string, number>();
  // Holds the inner views still to be disposed, while the map above counts what the app has
  // created, so stopping the SDK can empty this set and leave the counts as they are.
  const shown = new Set<NativeViewInstance>();
  // A type stays in the map at zero: two banners created and both disposed leave { banner: 0 }
  // under that type's key.
  const count = (viewType: string, change: number) => live.set(viewType, (live.get(viewType) ?? 0) + change);
  const make = (viewType: string, viewId: number, params: CodecValue, container: HTMLElement): NativeViewInstance => {
    // Checked only at creation, so a view made while stopped stays blank for its whole life,
    // though it is still counted as live.
    if (host.adSdkStopped) return stoppedView;
    const read = (key: string) => (isCodecMap(params) ? params[key] : null);
    const codeId = String(read('codeId') ?? '');
    switch (viewType) {
      case NativeViewTypes.banner:
        return bannerView(host, container, codeId);
      case NativeViewTypes.feed:
        return feedView(host, container, codeId, String(read('instanceId') ?? ''));
      case NativeViewTypes.interstitial:
        return interstitialView(host, surface, codeId, viewId);
      default:
        container.textContent = `Unknown native view ${viewType}`;
        return { dispose() {} };
    }
  };
  return {
    create(viewType, viewId, params, container) {
      const view = make(viewType, viewId, params, container);
      count(viewType, 1);
      shown.add(view);
      let disposed = false;
      return {
        dispose() {
          // Without this guard a second dispose would lower the count again.
          if (disposed) return;
          disposed = true;
          count(viewType, -1);
          // After stopAll the view is no longer in the set, so it is not disposed twice, but the
          // count above still drops.
          if (shown.delete(view)) view.dispose();
        },
      };
    },
    liveViews: () => Object.fromEntries(live),
    stopAll() {
      for (const view of shown) view.dispose();
      shown.clear();
    },
  };
}

function adBox(container: HTMLElement, label: string, codeId: string, background: string): HTMLElement {
  const box = document.createElement('div');
  box.dataset.simAd = label;
  box.dataset.codeId = codeId;
  Object.assign(box.style, {
    position: 'absolute', inset: '0', display: 'flex', alignItems: 'center', justifyContent: 'center', gap: '8px',
    background, color: '#5b4300', font: '14px "Noto Sans CJK SC", sans-serif', boxSizing: 'border-box', border: '1px solid #e6d7a8',
  });
  box.textContent = `广告 · ${label} · ${codeId}`;
  container.appendChild(box);
  return box;
}

function later(action: () => void): NativeViewInstance & { cancelled: boolean } {
  // The handle names the timer before it is declared; this works because dispose can run only
  // after later has returned.
  const handle = { cancelled: false, dispose() { handle.cancelled = true; clearTimeout(timer); } };
  const timer = setTimeout(() => { if (!handle.cancelled) action(); }, loadDelayMs);
  return handle;
}

function bannerView(host: HostSide, container: HTMLElement, codeId: string): NativeViewInstance {
  const box = adBox(container, 'banner', codeId, 'linear-gradient(90deg,#fff4c2,#ffe27a)');
  const load = later(() => host.reportImpression('banner', codeId));
  return { dispose() { load.dispose(); box.remove(); } };
}

function feedView(host: HostSide, container: HTMLElement, codeId: string, instanceId: string): NativeViewInstance {
  const box = adBox(container, 'feed', codeId, 'linear-gradient(180deg,#fffaf0,#ffe9a8)');
  const load = later(() => {
    // The height is read when the timer fires, so a change made during the delay is the one
    // reported. The catch keeps a failed call from becoming an unhandled rejection.
    void host.fire(HostChannels.feedCallback, HostCallbacks.onHeight, { id: instanceId, heightDp: host.state.feedHeightDp }).catch(() => null);
    host.reportImpression('feed', codeId);
  });
  return { dispose() { load.dispose(); box.remove(); } };
}

function interstitialView(host: HostSide, surface: AdSurface | undefined, codeId: string, viewId: number): NativeViewInstance {
  let overlay: HTMLElement | null = null;
  // Clearing the overlay makes the removal in a later dispose a no-op.
  const finish = (reason: string) => {
    overlay?.remove();
    overlay = null;
    void host.fire(HostChannels.interstitialCallback, HostCallbacks.finished, { detail: 'closed by user', slotId: codeId, reason }).catch(() => null);
  };
  const load = later(() => {
    // With no fill the app gets finished alone, without a shown before it.
    if (!host.state.interstitialFill) {
      void host.fire(HostChannels.interstitialCallback, HostCallbacks.finished, { detail: 'no ad to show', slotId: codeId, reason: 'no_fill' }).catch(() => null);
      return;
    }
    // With no surface nothing is drawn, yet shown is still fired; finished then never follows, as
    // only the close button calls finish.
    if (surface) {
      overlay = document.createElement('div');
      overlay.dataset.simAd = 'interstitial';
      overlay.dataset.codeId = codeId;
      Object.assign(overlay.style, {
        position: 'fixed', inset: '0', zIndex: '2147483000', background: 'rgba(0,0,0,0.72)', display: 'flex',
        alignItems: 'center', justifyContent: 'center',
      });
      const card = document.createElement('div');
      Object.assign(card.style, { width: '78%', maxWidth: '360px', height: '420px', borderRadius: '16px', background: '#fff7d6', position: 'relative', display: 'flex', alignItems: 'center', justifyContent: 'center', font: '16px "Noto Sans CJK SC", sans-serif', color: '#5b4300' });
      card.textContent = `插屏广告 · ${codeId}`;
      const close = document.createElement('button');
      close.type = 'button';
      close.textContent = '×';
      close.setAttribute('aria-label', '关闭广告');
      Object.assign(close.style, { position: 'absolute', top: '8px', right: '8px', width: '32px', height: '32px', borderRadius: '16px', border: 'none', background: '#0006', color: '#fff', fontSize: '20px', cursor: 'pointer' });
      close.addEventListener('click', () => finish('closed'));
      card.appendChild(close);
      overlay.appendChild(card);
      surface.overlayRoot().appendChild(overlay);
    }
    // View 7 gets the ad id sim-istl-7.
    void host.fire(HostChannels.interstitialCallback, HostCallbacks.shown, { slotId: codeId, adId: `sim-istl-${viewId}` }).catch(() => null);
  });
  // Takes the overlay down without firing finished, which tells the app only of a close by the
  // user or a missing ad.
  return { dispose() { load.dispose(); overlay?.remove(); } };
}
