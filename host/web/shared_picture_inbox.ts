import type { SharedPictureInbox } from '../../src/platform/shared_picture';
import { devLog } from '../../src/platform/dev_log';

/** Where the service worker keeps a shared picture for the page (host/web/sw_extras.js writes it). */
const sharedCacheName = 'kodamo-shared';
const sharedParameter = 'shared';

/**
 * The picture the service worker received from the share target, named by the start address's "shared" key. It is
 * taken once: the key leaves the address and the picture the cache.
 */
export function sharedPictureInbox(scope: string): SharedPictureInbox {
  const url = new URL(location.href);
  const key = url.searchParams.get(sharedParameter);
  if (key !== null) {
    url.searchParams.delete(sharedParameter);
    history.replaceState(history.state, '', url);
  }
  let pending = key;
  return {
    async take() {
      const taken = pending;
      pending = null;
      if (!taken || !('caches' in window)) return null;
      try {
        const cache = await caches.open(sharedCacheName);
        // The scope is a path (the build's base): resolved against the page as the service worker resolves it.
        const address = new URL(`__shared/${encodeURIComponent(taken)}`, new URL(scope, location.href)).href;
        const answer = await cache.match(address);
        if (!answer) return null;
        await cache.delete(address);
        const name = decodeURIComponent(answer.headers.get('X-Picture-Name') ?? '') || 'shared-picture';
        return new File([await answer.blob()], name, { type: answer.headers.get('Content-Type') ?? '' });
      } catch (error) {
        devLog.warn('WebHost', 'the shared picture could not be read', error);
        return null;
      }
    },
  };
}
