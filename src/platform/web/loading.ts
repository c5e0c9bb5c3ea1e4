// The loading toast, drawn in Vant's own markup and look (ui.css) without Vant's toast module: a
// first screen's request shows it, and fetching the toast's chunks then would compete with the
// screen's own scripts and answers. Vant's z-index counter and click lock are shared with its
// popups and toasts, so the two kinds stack and lock as Vant's would.
import type { ToastOptions } from 'vant';
import { useGlobalZIndex } from 'vant/es/composables/use-global-z-index';
import { lockClick } from 'vant/es/toast/lock-click';

/** How long the fade-out runs (Vant's base duration). */
export const FADE_MS = 300;

const SPINNER =
  '<div class="van-loading van-loading--circular van-toast__loading" aria-live="polite" aria-busy="true">' +
  '<span class="van-loading__spinner van-loading__spinner--circular"><svg class="van-loading__circular" viewBox="25 25 50 50"><circle cx="50" cy="50" r="20" fill="none"></circle></svg></span></div>';

let shown: { el: HTMLElement; locked: boolean } | undefined;
// One toast at a time, as Vant's single instance: what shows next takes a fading one's place.
let fading: HTMLElement | undefined;

/** Shows the loading toast, replacing one already shown. */
export function showLoading(opts: ToastOptions): void {
  closeLoading(false);
  const el = document.createElement('div');
  el.className = 'van-popup van-popup--center van-toast van-toast--middle van-toast--loading van-fade-enter-active';
  el.setAttribute('role', 'status');
  el.setAttribute('aria-live', 'polite');
  el.tabIndex = 0;
  el.style.zIndex = String(useGlobalZIndex());
  el.innerHTML = SPINNER;
  if (opts.message !== undefined && opts.message !== '') {
    const text = document.createElement('div');
    text.className = 'van-toast__text';
    text.textContent = String(opts.message);
    el.appendChild(text);
  }
  document.body.appendChild(el);
  const locked = !!opts.forbidClick;
  if (locked) lockClick(true);
  shown = { el, locked };
}

/** Closes the loading toast, fading out unless another toast takes its place at once. */
export function closeLoading(fade = true): void {
  if (!fade) fading?.remove();
  if (!shown) return;
  const { el, locked } = shown;
  shown = undefined;
  if (locked) lockClick(false);
  if (!fade) return el.remove();
  fading?.remove();
  fading = el;
  el.classList.replace('van-fade-enter-active', 'van-fade-leave-active');
  setTimeout(() => {
    el.remove();
    if (fading === el) fading = undefined;
  }, FADE_MS);
}
