import { reactive } from 'vue';
import type { ModalOptions, UiService } from '../types';

/** State of the one modal dialog; the show-modal component renders it. */
export const modalHost = reactive({
  show: false,
  title: '',
  content: '',
  cancelText: '取消',
  confirmText: '确定',
  showCancel: true,
  resolve: null as null | ((r: { confirm: boolean }) => void),
});

/** State of the toast and the loading indicator; the toast host renders it. */
export const toastHost = reactive({
  text: '',
  icon: 'none' as 'none' | 'success' | 'fail' | 'loading',
  mask: false,
  visible: false,
  loading: false,
});

let toastTimer: ReturnType<typeof setTimeout> | undefined;

export function answerModal(confirm: boolean): void {
  const r = modalHost.resolve;
  modalHost.show = false;
  modalHost.resolve = null;
  r?.({ confirm });
}

export const webUi: UiService = {
  toast(text, opts = {}) {
    clearTimeout(toastTimer);
    Object.assign(toastHost, { text, icon: opts.icon ?? 'none', mask: !!opts.mask, visible: true, loading: false });
    toastTimer = setTimeout(() => (toastHost.visible = false), opts.duration ?? 1500);
  },
  showLoading(title, mask = true) {
    clearTimeout(toastTimer);
    Object.assign(toastHost, { text: title, icon: 'loading', mask, visible: true, loading: true });
  },
  hideLoading() {
    if (toastHost.loading) {
      toastHost.visible = false;
      toastHost.loading = false;
    }
  },
  modal(opts: ModalOptions) {
    if (modalHost.resolve) answerModal(false);
    return new Promise((resolve) => {
      Object.assign(modalHost, {
        show: true,
        title: opts.title ?? '',
        content: opts.content ?? '',
        cancelText: opts.cancelText ?? '取消',
        confirmText: opts.confirmText ?? '确定',
        showCancel: opts.showCancel !== false,
        resolve,
      });
    });
  },
  hideKeyboard() {
    (document.activeElement as HTMLElement | null)?.blur?.();
  },
};
