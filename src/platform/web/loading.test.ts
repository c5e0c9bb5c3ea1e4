// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebPlatform } from './index';
import { FADE_MS } from './loading';
import { HIDE_AFTER_MS } from './ui';

// Vant's toast module as a log: whether it was fetched at all, and what it was asked to show.
const vantToast = vi.hoisted(() => ({ fetched: false, shown: [] as string[], closed: 0 }));
// The factory runs when './toast' is first imported, not when the mock is declared, so fetched
// records whether the lazy import really happened. The log has to come from vi.hoisted because
// vi.mock is lifted above the imports.
vi.mock('./toast', () => {
  vantToast.fetched = true;
  return {
    showToast: (o: { message: string }) => vantToast.shown.push(o.message),
    showLoadingToast: (o: { message: string }) => vantToast.shown.push('loading ' + o.message),
    closeToast: () => vantToast.closed++,
  };
});

/**
 * The platform touches the cashier only through its payment service, which neither test uses.
 */
const noCashier = { providers: async () => [], confirm: async () => undefined, cancel: async () => undefined } as never;
const drawn = () => document.querySelector('.van-toast--loading');

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

// The tests share the module state of index.ts and loading.ts as well as this log. The check that
// nothing was fetched therefore has to run before the test that shows a text toast.
describe('the web loading toast', () => {
  it('is drawn in Vant markup without fetching the toast module, locks touches while its mask is on, and fades out', async () => {
    const { ui } = createWebPlatform({ cashier: noCashier });
    ui.showLoading('加载中...', true);
    // Advancing by zero still lets pending promises run, giving a stray import the chance to show
    // up.
    await vi.advanceTimersByTimeAsync(0);
    expect(vantToast.fetched).toBe(false);
    expect(drawn()?.getAttribute('role')).toBe('status');
    expect(drawn()?.querySelector('.van-toast__text')?.textContent).toBe('加载中...');
    expect(drawn()?.querySelector('.van-loading__circular')).not.toBeNull();
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(true);

    ui.hideLoading();
    await vi.advanceTimersByTimeAsync(HIDE_AFTER_MS);
    // Touches are free again at once; the box fades before it goes.
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(false);
    // At 60 ms closeToast has run: the lock is released and the leave class set, but the box stays
    // for another 300 ms.
    expect(drawn()?.classList.contains('van-fade-leave-active')).toBe(true);
    await vi.advanceTimersByTimeAsync(FADE_MS);
    expect(drawn()).toBeNull();
    expect(vantToast.fetched).toBe(false);
  });

  it('gives way to a text toast at once, and a later loading replaces that toast', async () => {
    const { ui } = createWebPlatform({ cashier: noCashier });
    ui.showLoading('提交中', false);
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(false);
    ui.toast('库存不足');
    // Checked before any timer or promise runs, since the loading must go synchronously.
    expect(drawn()).toBeNull();
    await vi.advanceTimersByTimeAsync(0);
    expect(vantToast.shown).toEqual(['库存不足']);

    // The counter carries over between steps, so the test compares against its value here.
    const closed = vantToast.closed;
    ui.showLoading('加载中...', true);
    await vi.advanceTimersByTimeAsync(0);
    expect(vantToast.closed).toBe(closed + 1);
    expect(document.querySelectorAll('.van-toast--loading')).toHaveLength(1);
    // Shown again while it fades: one box, as Vant's one toast.
    ui.hideLoading();
    await vi.advanceTimersByTimeAsync(HIDE_AFTER_MS);
    ui.showLoading('加载中...', true);
    // The new loading removes the box still fading, so one is left instead of two.
    expect(document.querySelectorAll('.van-toast')).toHaveLength(1);
    ui.hideLoading();
    await vi.advanceTimersByTimeAsync(HIDE_AFTER_MS + FADE_MS);
    expect(drawn()).toBeNull();
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(false);
  });
});
