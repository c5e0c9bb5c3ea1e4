// The app runtime on the web: the build is the "package". The app's worker keeps the build for
// offline starts; installing an update means activating the worker of the newer build (fetched
// from the app's own origin), so the restart opens the new build. Without a worker the restart
// loads it from the network.
import type { RuntimeService } from '../types';

/** Activates a worker that has installed (or is installing); rejects when it failed. */
function activate(worker: ServiceWorker): Promise<void> {
  return new Promise((resolve, reject) => {
    const step = () => {
      if (worker.state === 'installed') worker.postMessage({ type: 'SKIP_WAITING' });
      if (worker.state !== 'activated' && worker.state !== 'redundant') return;
      worker.removeEventListener('statechange', step);
      if (worker.state === 'activated') resolve();
      else reject(new Error('新版本安装失败'));
    };
    worker.addEventListener('statechange', step);
    step();
  });
}

/** Registers the app's worker once the first screen is up, so its precache does not compete with it. */
export function registerWorker(url = '/sw.js'): void {
  const workers = navigator.serviceWorker;
  if (!workers) return;
  const go = () => setTimeout(() => void workers.register(url, { scope: '/' }).catch(() => undefined), 1000);
  if (document.readyState === 'complete') go();
  else window.addEventListener('load', go, { once: true });
}

export const webRuntime: RuntimeService = {
  version: () => __APP_VERSION__,
  async download(url) {
    const res = await fetch(url, { cache: 'no-store' });
    if (res.status !== 200) throw new Error('下载失败(' + res.status + ')');
    return { path: url, bytes: await res.arrayBuffer() };
  },
  async install() {
    const reg = await navigator.serviceWorker?.getRegistration('/');
    if (reg) {
      try {
        await reg.update();
      } catch {
        throw new Error('新版本加载失败');
      }
      const next = reg.installing ?? reg.waiting;
      if (next) await activate(next);
      return;
    }
    const res = await fetch(window.location.origin + '/', { cache: 'reload' });
    if (!res.ok) throw new Error('新版本加载失败');
  },
  restart: () => window.location.replace(window.location.origin + '/'),
  quit() {
    window.close();
    // A page the user opened cannot close itself; the caller takes its fallback.
    if (!window.closed) throw new Error('cannot quit');
  },
  // A web address opens in a browsing context of its own: no opener, no referrer.
  openExternal: (url) => void window.open(url, '_blank', 'noopener,noreferrer'),
};
