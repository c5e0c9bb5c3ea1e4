// Where a list's end stands against its scrolling container: one intersection reading, taken after
// the layout that the last change caused; and growth of a screen's content.
import type { ViewportService } from '../types';

export const webViewport: ViewportService = {
  endInView(root, target, margin) {
    if (typeof IntersectionObserver === 'undefined') {
      const r = root.getBoundingClientRect();
      const t = target.getBoundingClientRect();
      return Promise.resolve(r.height > 0 && t.top <= r.bottom + margin);
    }
    return new Promise((resolve) => {
      // An observer reports the target's current state once, right after it starts observing.
      const io = new IntersectionObserver(
        (entries) => {
          io.disconnect();
          resolve(entries.some((e) => e.isIntersecting));
        },
        { root, rootMargin: `0px 0px ${margin}px 0px` },
      );
      io.observe(target);
    });
  },
  onGrow(el, cb) {
    if (typeof ResizeObserver === 'undefined') return () => undefined;
    let height = -1;
    const ro = new ResizeObserver(() => {
      const h = el.getBoundingClientRect().height;
      const grew = h > height;
      height = h;
      if (grew && h > 0) cb();
    });
    ro.observe(el);
    return () => ro.disconnect();
  },
};
