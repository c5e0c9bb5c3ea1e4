/*
 * Tests the change of a bound phone number over two screens: the first hands the old number on,
 * the second checks the new one before the code screen opens. The old number travels only in the
 * query of each url, so the tests judge the result by the last url on the navigation stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openScreen, testApp } from '../../core/testing';
import tel from './tel';
import test_tel from './test_tel';

const urls = (t: ReturnType<typeof testApp>) => t.app.nav.state.entries.map((e) => e.url);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('tel', () => {
  it('"更换手机号" opens the check with the bound number', () => {
    const t = testApp({ login: true });
    const { screen } = openScreen(t, 'pages/user/tel', tel, { phone: '13800000001' });
    expect(screen.state.phone).toBe('13800000001');
    screen.change_tel();
    expect(urls(t).at(-1)).toBe('/pages/user/test_tel?phone=13800000001');
  });
});

describe('test_tel "下一步"', () => {
  function open() {
    const t = testApp({ login: true });
    const { screen } = openScreen(t, 'pages/user/test_tel', test_tel, { phone: '13800000001' });
    return { t, screen };
  }

  it('a free number opens the code screen with both numbers', async () => {
    const { t, screen } = open();
    t.backend.on('user/validateMobile', { code: 1, data: { is_used: 0 } });
    screen.state.new_tel = '13600000009';
    await screen.get_code();
    expect(t.backend.last('user/validateMobile')!.fields).toEqual({ mobile: '13600000009' });
    expect(urls(t).at(-1)).toBe('/pages/user/code?phone=13800000001&new_tel=13600000009');
  });

  // After the name, each row holds the number typed, the scripted answer, the toast and the count
  // of requests. The ten-digit number is stopped before anything is sent, hence 0. A refusal and a
  // thrown error both end without a toast, and checking must be false again, or the next tap would
  // return at once.
  it.each([
    ['a bad number', '1360000000', null, '请输入正确的手机号', 0],
    ['a number in use', '13800000002', { code: 1, data: { is_used: 1 } }, '手机号已存在', 1],
    ['a refused check', '13600000009', { code: 0, msg: '' }, null, 1],
    ['a failed check', '13600000009', new Error('offline'), null, 1],
  ])('%s stays on the screen', async (_name, number, answer, toast, sent) => {
    const { t, screen } = open();
    if (answer) t.backend.on('user/validateMobile', answer);
    screen.state.new_tel = number;
    await screen.get_code();
    expect(t.ui.toasts).toEqual(toast ? [toast] : []);
    expect(t.backend.calls('user/validateMobile')).toHaveLength(sent);
    expect(urls(t).at(-1)).toBe('/pages/user/test_tel?phone=13800000001');
    expect(screen.state.checking).toBe(false);
  });
});
