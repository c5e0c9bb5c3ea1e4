/*
 * Drives logout and account closing through requests to one service shared by the whole file,
 * checking both the answers and the rows left in its database. The order of the tests matters: the
 * closing test leaves the demo user unable to log in, so the logout tests, which sign in as the
 * same user, have to run before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testService, type TestService } from '../../testing/service';

let t: TestService;
beforeAll(async () => {
  t = await testService();
});
afterAll(() => t.close());

const login = (mobile: string) => t.post('user/loginByPwd', { mobile, password: 'demo1234' });

describe('logging out', () => {
  it('ends that session on the service; another session of the user goes on', async () => {
    // Two logins of one user give two separate tokens; ending a while b still answers shows that
    // logout works per token, not per user.
    const a = (await login('13800000001')).data.userinfo.user_token;
    const b = (await login('13800000001')).data.userinfo.user_token;
    expect(await t.post('user/logout', {}, a)).toMatchObject({ code: 1 });
    expect(await t.post('user/getUserInfo', {}, a)).toMatchObject({ code: 0, msg: '请先登录' });
    expect(await t.post('user/getUserInfo', {}, b)).toMatchObject({ code: 1 });
  });

  it('succeeds without a session or with one already ended', async () => {
    expect(await t.post('user/logout')).toMatchObject({ code: 1 });
    expect(await t.post('user/logout', {}, 'no-such-token')).toMatchObject({ code: 1 });
  });
});

describe('closing the account', () => {
  it('ends every session, refuses the next login and keeps the orders and money records', async () => {
    const db = t.app.services.db;
    const { id } = (await db.get<{ id: number }>("SELECT id FROM users WHERE mobile = '13800000001'"))!;
    // Taken before and after closing: a deleted order, a deleted log row or a changed balance
    // would each break the equality.
    const count = () =>
      db.get('SELECT (SELECT COUNT(*) FROM orders WHERE user_id = ?) AS orders, (SELECT COUNT(*) FROM balance_log WHERE user_id = ?) AS log, (SELECT balance_fen FROM users WHERE id = ?) AS balance', id, id, id);
    const before = await count();
    const a = await t.tokenFor('13800000001');
    const b = await t.tokenFor('13800000001');
    // An empty reason is refused without closing anything, which the next line relies on: it
    // closes the account with the same token.
    expect(await t.post('user/saveUserLogOff', { content: '' }, a)).toMatchObject({ code: 0, msg: '请输入注销原因' });
    expect(await t.post('user/saveUserLogOff', { content: '不再使用' }, a)).toMatchObject({ code: 1 });
    for (const tok of [a, b]) expect(await t.post('user/getUserInfo', {}, tok)).toMatchObject({ code: 0, msg: '请先登录' });
    expect(await login('13800000001')).toMatchObject({ code: 0, msg: '该账号已注销或被停用' });
    expect(await count()).toEqual(before);
    expect(await db.get('SELECT reason FROM account_closures WHERE user_id = ?', id)).toEqual({ reason: '不再使用' });
  });
});
