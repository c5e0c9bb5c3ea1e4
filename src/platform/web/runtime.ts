// The app runtime on the web: the build is the "package". Installing a checked package means
// refreshing the entry page from the app's own origin, so the restart loads the new build.
import type { RuntimeService } from '../types';

export const webRuntime: RuntimeService = {
  version: () => __APP_VERSION__,
  async download(url) {
    const res = await fetch(url, { cache: 'no-store' });
    if (res.status !== 200) throw new Error('下载失败(' + res.status + ')');
    return { path: url, bytes: await res.arrayBuffer() };
  },
  async install() {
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
