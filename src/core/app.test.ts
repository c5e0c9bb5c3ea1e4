import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testApp } from './testing';

const routes = (t: ReturnType<typeof testApp>) => t.app.nav.state.entries.map((e) => e.route);

describe('navTo guard', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    [150, ['pages/good/detail']],
    [250, ['pages/good/detail', 'pages/index/shop']],
  ])('a second navTo %d ms after the first gives %j', (gap, expected) => {
    const t = testApp();
    t.app.navTo('/pages/good/detail?id=1');
    vi.advanceTimersByTime(gap);
    t.app.navTo('/pages/index/shop?id=2');
    expect(routes(t)).toEqual(expected);
  });

  it('drops a call within the guard rather than queueing it', () => {
    const t = testApp();
    t.app.navTo('/pages/good/detail?id=1');
    t.app.navTo('/pages/index/shop?id=2');
    vi.advanceTimersByTime(1000);
    expect(routes(t)).toEqual(['pages/good/detail']);
  });
});

describe('navLoginTo', () => {
  it('opens the login screen when logged out, the address when logged in, without a guard', () => {
    const t = testApp();
    t.app.navLoginTo('/pages/user/collect');
    t.app.store.commit('IS_LOGIN', true);
    t.app.navLoginTo('/pages/user/collect');
    expect(t.app.nav.state.entries.map((e) => e.url)).toEqual(['/pages/public/login', '/pages/user/collect']);
  });
});

describe('msg', () => {
  it.each([
    ['an empty text', ''],
    ['null', null],
    ['undefined', undefined],
    ['the number 0', 0],
  ])('shows nothing for %s', (_name, text) => {
    const t = testApp();
    t.app.msg(text);
    expect(t.ui.toasts).toEqual([]);
  });

  it('shows the one-character text "0" for 1500 ms without icon or mask', () => {
    const t = testApp();
    const toast = vi.spyOn(t.platform.ui, 'toast');
    t.app.msg('0');
    expect(toast).toHaveBeenCalledWith('0', { duration: 1500, mask: false, icon: 'none' });
  });
});

describe('switchTab', () => {
  it('drops the query', () => {
    const t = testApp();
    t.app.switchTab('/pages/index/cate?cat_id=3');
    expect(t.app.nav.top()).toMatchObject({ route: 'pages/index/cate', query: {} });
  });
});
