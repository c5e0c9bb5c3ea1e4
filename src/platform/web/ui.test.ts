/*
 * Tests the rules of createWebUi against a fake Vant that draws nothing and records what it was
 * asked to show. Each test calls the UI service, moves the fake clock, and then looks at what
 * would be on screen. The toast half is about which timer may close the shared popup when toasts
 * and loadings follow each other; the modal half is about which answer reaches which caller.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebUi, HIDE_AFTER_MS, TOAST_ICONS, type VantUi } from './ui';

/** Vant's calls as a log of what is on screen: the toast layer and the dialogs asked for. */
function fakeVant() {
  // shown keeps a record of every toast and loading, while visible holds only the latest one until
  // closeToast clears it. One variable is enough because a new toast or loading takes over the
  // same popup.
  const shown: { kind: 'toast' | 'loading'; message: unknown; icon?: string; forbidClick?: boolean; role?: string }[] = [];
  const dialogs: { opts: Record<string, any>; confirm(): void; cancel(): void }[] = [];
  let visible: (typeof shown)[number] | null = null;
  const vant: VantUi = {
    showToast: (o: any) => shown.push((visible = { kind: 'toast', message: o.message, icon: o.icon, forbidClick: o.forbidClick, role: o.role })),
    showLoadingToast: (o: any) => shown.push((visible = { kind: 'loading', message: o.message, forbidClick: o.forbidClick, role: o.role })),
    closeToast: () => void (visible = null),
    // Each dialog stays open until the test calls confirm or cancel on its entry. Cancel rejects,
    // which createWebUi has to turn into { confirm: false }.
    showDialog: (opts) =>
      new Promise((resolve, reject) => dialogs.push({ opts: opts as Record<string, any>, confirm: () => resolve('confirm'), cancel: () => reject('cancel') })),
  };
  return { vant, shown, dialogs, visible: () => visible };
}

// createWebUi looks up setTimeout on globalThis at each call, so the fake clock also drives a UI
// made without timers of its own.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('web toast and loading', () => {
  it.each([
    ['the default time', undefined, 1500],
    ['a time of its own', 2000, 2000],
  ])('a toast stays for %s, as a status without icon or mask', (_, duration, ms) => {
    const v = fakeVant();
    const ui = createWebUi(v.vant);
    ui.toast('已复制', duration === undefined ? {} : { duration });
    expect(v.visible()).toEqual({ kind: 'toast', message: '已复制', icon: undefined, forbidClick: false, role: 'status' });
    // Both sides of the limit are checked: still there at 1499 ms, gone at 1500.
    vi.advanceTimersByTime(ms - 1);
    expect(v.visible()).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(v.visible()).toBeNull();
  });

  it('an empty text shows nothing and leaves the toast on screen alone', () => {
    const v = fakeVant();
    const ui = createWebUi(v.vant);
    ui.toast('');
    expect(v.shown).toEqual([]);
    // With a loading up, the empty toast must return before it touches the timers or the popup.
    ui.showLoading('加载中...');
    ui.toast('');
    expect(v.visible()).toMatchObject({ kind: 'loading' });
  });

  // The loading icon goes through showLoadingToast, so that row expects another kind and not a
  // picture; "none" has to leave the icon undefined.
  it.each([
    ['success', { icon: TOAST_ICONS.success }],
    ['fail', { icon: TOAST_ICONS.fail }],
    ['loading', { kind: 'loading' }],
    ['none', { kind: 'toast', icon: undefined }],
  ] as const)('the icon %s is drawn only when asked', (icon, drawn) => {
    const v = fakeVant();
    createWebUi(v.vant).toast('升级完成', { icon, mask: true });
    expect(v.visible()).toMatchObject({ ...drawn, message: '升级完成', forbidClick: true });
  });

  it('the same text shown again runs its full time from the second showing', () => {
    const v = fakeVant();
    const ui = createWebUi(v.vant);
    ui.toast('请选择规格');
    vi.advanceTimersByTime(1000);
    ui.toast('请选择规格');
    // 2000 ms after the first showing but only 1000 after the second. Had the first timer
    // survived, the toast would have closed at 1500; it closes at 2500.
    vi.advanceTimersByTime(1000);
    expect(v.visible()).not.toBeNull();
    vi.advanceTimersByTime(500);
    expect(v.visible()).toBeNull();
  });

  it('loading blocks touches until hidden, and a toast\'s time never ends a loading shown after it', () => {
    const v = fakeVant();
    const ui = createWebUi(v.vant);
    ui.toast('已保存');
    ui.showLoading('加载中...');
    // Well past the toast's 1500 ms: showLoading must have cancelled that timer, as the popup now
    // belongs to the loading.
    vi.advanceTimersByTime(5000);
    expect(v.visible()).toEqual({ kind: 'loading', message: '加载中...', forbidClick: true, role: 'status' });
    ui.hideLoading();
    vi.advanceTimersByTime(HIDE_AFTER_MS);
    expect(v.visible()).toBeNull();
  });

  it('a loading hidden at once and shown again stays shown, and goes once hidden for good', () => {
    const v = fakeVant();
    const ui = createWebUi(v.vant);
    ui.showLoading('加载中...');
    ui.hideLoading();
    ui.showLoading('加载中...');
    // Twice the hiding delay, so a close left over from the first hideLoading would have fired by
    // now.
    vi.advanceTimersByTime(HIDE_AFTER_MS * 2);
    expect(v.visible()).toMatchObject({ kind: 'loading' });
    ui.hideLoading();
    // Hiding is not immediate: the loading is still up right after the call and goes 60 ms later.
    expect(v.visible()).toMatchObject({ kind: 'loading' });
    vi.advanceTimersByTime(HIDE_AFTER_MS);
    expect(v.visible()).toBeNull();
  });

  it('hiding the loading leaves a toast that took its place', () => {
    const v = fakeVant();
    const ui = createWebUi(v.vant);
    ui.showLoading('加载中...', false);
    expect(v.visible()).toMatchObject({ forbidClick: false });
    ui.toast('网络繁忙,请稍后重试');
    // The toast has already ended the loading, so this call must do nothing, and the toast keeps
    // its full 1500 ms.
    ui.hideLoading();
    expect(v.visible()).toMatchObject({ kind: 'toast', message: '网络繁忙,请稍后重试' });
    vi.advanceTimersByTime(1500);
    expect(v.visible()).toBeNull();
  });
});

describe('web modal', () => {
  it.each([
    ['confirm', true],
    ['cancel', false],
  ] as const)('answers %s as { confirm: %s }', async (button, confirm) => {
    const v = fakeVant();
    const answer = createWebUi(v.vant).modal({ title: '温馨提示', content: '确定要收货吗？' });
    v.dialogs[0][button]();
    await expect(answer).resolves.toEqual({ confirm });
  });

  it('shows title, content and "取消"/"确定", named by its title', () => {
    const v = fakeVant();
    const ui = createWebUi(v.vant);
    void ui.modal({ title: '温馨提示', content: '确定要收货吗？' });
    void ui.modal({ content: '只有内容', showCancel: false, confirmText: '知道了' });
    // The second dialog has no title: it gets an empty title and no aria-label, since an empty
    // name would tell a screen reader nothing.
    expect(v.dialogs.map((d) => d.opts)).toEqual([
      expect.objectContaining({ title: '温馨提示', message: '确定要收货吗？', showCancelButton: true, cancelButtonText: '取消', confirmButtonText: '确定', 'aria-label': '温馨提示' }),
      expect.objectContaining({ title: '', message: '只有内容', showCancelButton: false, confirmButtonText: '知道了', 'aria-label': undefined }),
    ]);
  });

  it('a new dialog answers the one it replaces with cancel, and a late answer of that one changes nothing', async () => {
    const v = fakeVant();
    const ui = createWebUi(v.vant);
    const first = ui.modal({ content: 'a' });
    const second = ui.modal({ content: 'b' });
    await expect(first).resolves.toEqual({ confirm: false });
    // The first dialog was answered when the second opened. Its late confirm must neither change
    // that answer nor settle the second dialog, which is still waiting.
    v.dialogs[0].confirm();
    v.dialogs[1].confirm();
    await expect(second).resolves.toEqual({ confirm: true });
  });
});
