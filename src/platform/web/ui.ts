// Toast, loading and the modal dialog on the web, drawn by Vant's function calls. The rules are
// the app's: a toast lasts 1500 ms unless told, has no icon unless asked, and an empty text shows
// nothing; a loading toast blocks touches while its mask is on; a dialog answers { confirm }.
import type { DialogOptions, ToastOptions } from 'vant';
import type { ModalOptions, UiService } from '../types';

/** The Vant calls the web UI is drawn with (handed in, so the rules can be tested without a page). */
export interface VantUi {
  showToast(opts: ToastOptions): unknown;
  showLoadingToast(opts: ToastOptions): unknown;
  closeToast(): void;
  showDialog(opts: DialogOptions): Promise<unknown>;
}

const svg = (body: string) =>
  'data:image/svg+xml,' + encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="#fff" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`);

// Pictures rather than Vant's icon font, which would cost the first screen ~45 KB of styles.
export const TOAST_ICONS = {
  success: svg('<path d="M4 12.5l5 5L20 6.5"/>'),
  fail: svg('<circle cx="12" cy="12" r="10"/><path d="M12 7v6.5"/><path d="M12 17h.01" stroke-width="2.8"/>'),
} as const;

// Vant draws a toast as a dialog popup; to a screen reader it is a polite status message.
const STATUS = { role: 'status', 'aria-live': 'polite' } as unknown as ToastOptions;

/** How long a hidden loading stays: at least a frame or two past its opening. */
export const HIDE_AFTER_MS = 60;

export function createWebUi(vant: VantUi, timers: Pick<typeof globalThis, 'setTimeout' | 'clearTimeout'> = globalThis): UiService {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let hiding: ReturnType<typeof setTimeout> | undefined;
  let loading = false;
  let answer: ((confirm: boolean) => void) | null = null;

  return {
    toast(text, opts = {}) {
      if (!text) return;
      timers.clearTimeout(timer);
      timers.clearTimeout(hiding);
      loading = false;
      const icon = opts.icon === 'success' || opts.icon === 'fail' ? TOAST_ICONS[opts.icon] : undefined;
      if (opts.icon === 'loading') vant.showLoadingToast({ ...STATUS, message: text, duration: 0, forbidClick: !!opts.mask });
      else vant.showToast({ ...STATUS, type: icon ? 'success' : 'text', icon, message: text, duration: 0, forbidClick: !!opts.mask, wordBreak: 'break-word' });
      // Our own timer: Vant keeps the first one when the same text is shown again.
      timer = timers.setTimeout(() => vant.closeToast(), opts.duration ?? 1500);
    },
    showLoading(title, mask = true) {
      timers.clearTimeout(timer);
      timers.clearTimeout(hiding);
      loading = true;
      vant.showLoadingToast({ ...STATUS, message: title, duration: 0, forbidClick: mask });
    },
    hideLoading() {
      // A toast shown since has taken the loading's place and runs its own time.
      if (!loading) return;
      loading = false;
      // Closed a moment later, not at once: a fast answer would close the loading within the frame
      // it opened in, and the popup's fade, cut off that soon, can leave it on screen for good. A
      // loading or toast shown meanwhile takes the same popup over instead.
      timers.clearTimeout(hiding);
      hiding = timers.setTimeout(() => vant.closeToast(), HIDE_AFTER_MS);
    },
    modal(opts: ModalOptions) {
      // One dialog at a time: a new one answers the one it replaces with cancel.
      answer?.(false);
      return new Promise((resolve) => {
        const settle = (confirm: boolean) => {
          if (answer !== settle) return;
          answer = null;
          resolve({ confirm });
        };
        answer = settle;
        const title = opts.title ?? '';
        vant
          .showDialog({
            title,
            message: opts.content ?? '',
            showCancelButton: opts.showCancel !== false,
            cancelButtonText: opts.cancelText ?? '取消',
            confirmButtonText: opts.confirmText ?? '确定',
            // The stack answers the back button; the dialog stays until it is answered.
            closeOnPopstate: false,
            // Vant names the dialog by an id that is its title text; name it by the title itself.
            ...({ 'aria-label': title || undefined, 'aria-labelledby': undefined } as DialogOptions),
          })
          .then(
            () => settle(true),
            () => settle(false),
          );
      });
    },
    hideKeyboard() {
      (document.activeElement as HTMLElement | null)?.blur?.();
    },
  };
}
