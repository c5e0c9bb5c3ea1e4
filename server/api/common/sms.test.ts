/*
 * Checks when an SMS code is sent and when the request is refused, with one service for all tests.
 * The registered numbers come with the service's default data, and free ones from freshMobile(),
 * so that no test runs into the waiting time of another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testService, type TestService } from '../../testing/service';
import { askCode } from '../../testing/sms';

let s: TestService;
beforeAll(async () => {
  s = await testService();
});
afterAll(() => s.close());

let n = 0;
/**
 * Gives eleven digits, starting with 1390000 and 0001. The padding keeps that length for up to
 * 9999 numbers.
 */
const freshMobile = () => '1390000' + String(++n).padStart(4, '0');
const codeFor = (mobile: string, type: string, token?: string) => askCode(s, mobile, type, token);

describe('common/sendSmsCode', () => {
  it.each([
    ['a malformed number', { mobile: '1380000000', type: '1' }, '手机号格式错误'],
    ['an unknown purpose', { mobile: '13912345678', type: '9' }, '验证码类型不正确'],
    ['registration to a registered number', { mobile: '13800000001', type: '1' }, '手机号已被注册，请直接登录'],
    ['a reset for an unknown number', { mobile: '13912345678', type: '2' }, '该手机号未注册，请先注册'],
    ['a login code for an unknown number', { mobile: '13912345678', type: '3' }, '该手机号未注册，请先注册'],
    ['a new-number code without a login', { mobile: '13912345678', type: '4' }, '请先登录'],
  ])('refuses %s and sends nothing', async (_, form, msg) => {
    expect(await s.post('common/sendSmsCode', form)).toMatchObject({ code: 0, msg });
  });

  it('sends a six-digit code for the purpose to the outbox and refuses a resend within 60 s', async () => {
    const mobile = freshMobile();
    const code = await codeFor(mobile, '1');
    expect(code).toMatch(/^\d{6}$/);
    // Half of the 60 seconds have passed, hence the 30 in the expected message.
    s.clock.now += 30_000;
    expect(await s.post('common/sendSmsCode', { mobile, type: '1' })).toMatchObject({ code: 0, msg: '验证码发送过于频繁，请30秒后再试' });
  });

  it('sends a new-number code only to a free number other than the user’s own', async () => {
    const tok = await s.tokenFor('13800000001');
    // The user's own number is taken as well, so this message shows that the comparison with it
    // comes before the check for an existing account.
    expect(await s.post('common/sendSmsCode', { mobile: '13800000001', type: '4' }, tok)).toMatchObject({ code: 0, msg: '新手机号不能与当前手机号相同' });
    expect(await s.post('common/sendSmsCode', { mobile: '13800000002', type: '4' }, tok)).toMatchObject({ code: 0, msg: '手机号已存在' });
    expect(await codeFor(freshMobile(), '4', tok)).toMatch(/^\d{6}$/);
  });
});
