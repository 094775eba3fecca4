import type { AppReplacement, WaitingVersion } from '../../src/platform/app_replacement';
import { devLog } from '../../src/platform/dev_log';

const releaseAnswerMs = 3000;

/** Asks a waiting service worker which version it brings (its build wrote that into it). */
function releaseOf(worker: ServiceWorker): Promise<WaitingVersion> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    const unknown = setTimeout(() => resolve({ version: '', releaseNotes: '' }), releaseAnswerMs);
    channel.port1.onmessage = (event: MessageEvent<unknown>) => {
      clearTimeout(unknown);
      const data = (event.data ?? {}) as Partial<Record<keyof WaitingVersion, unknown>>;
      resolve({ version: typeof data.version === 'string' ? data.version : '', releaseNotes: typeof data.releaseNotes === 'string' ? data.releaseNotes : '' });
    };
    worker.postMessage({ type: 'KODAMO_RELEASE' }, [channel.port2]);
  });
}

/** Resolves once a worker has finished installing (or failed to). */
function installed(worker: ServiceWorker): Promise<void> {
  return new Promise((resolve) => {
    if (worker.state !== 'installing') return resolve();
    worker.addEventListener('statechange', () => {
      if (worker.state !== 'installing') resolve();
    });
  });
}

/**
 * The web build's service worker (precache for the offline start, share target) and its next version: a version
 * deployed at the same address installs beside the running one and waits until the user takes it from the update
 * dialog. The first version a browser sees takes over at once, having nothing to replace.
 */
export function registerServiceWorker(scriptUrl: string, scope: string): AppReplacement | null {
  if (!('serviceWorker' in navigator)) return null;
  const listeners = new Set<(version: WaitingVersion) => void>();
  let announced: ServiceWorker | null = null;
  let latest: WaitingVersion | null = null;
  const announce = async (worker: ServiceWorker | null) => {
    // Only a worker replacing a running one is an update; the very first one just takes over.
    if (!worker || worker === announced || !navigator.serviceWorker.controller) return;
    announced = worker;
    const release = await releaseOf(worker);
    latest = release;
    for (const listener of listeners) listener(release);
  };
  const registration = navigator.serviceWorker.register(scriptUrl, { scope }).then((registered) => {
    void announce(registered.waiting);
    registered.addEventListener('updatefound', () => {
      const worker = registered.installing;
      if (worker) void installed(worker).then(() => (registered.waiting === worker ? announce(worker) : undefined));
    });
    return registered;
  });
  registration.catch((error: unknown) => devLog.warn('WebHost', 'the service worker was not registered', error));

  return {
    async check() {
      const registered = await registration;
      await registered.update().catch((error: unknown) => devLog.warn('WebHost', 'looking for a new version failed', error));
      if (registered.installing) await installed(registered.installing);
      const waiting = navigator.serviceWorker.controller ? registered.waiting : null;
      return waiting ? releaseOf(waiting) : null;
    },
    onWaiting(listener) {
      listeners.add(listener);
      // One that arrived before the app listened is told too.
      if (latest) queueMicrotask(() => latest && listeners.has(listener) && listener(latest));
      return () => listeners.delete(listener);
    },
    async activate() {
      const waiting = (await registration).waiting;
      if (!waiting) throw new Error('no new version is waiting');
      await new Promise<void>((resolve) => {
        navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true });
        // The worker workbox generates takes over when told so.
        waiting.postMessage({ type: 'SKIP_WAITING' });
      });
      location.reload();
    },
  };
}
