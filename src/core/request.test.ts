/*
 * Runs the app's request helper against a scripted backend and checks how an operation comes to
 * count as offered or not. Answers queued with `on` are used in order, one per request that really
 * goes out. Each test then compares the returned result, the toasts shown and what `offered`
 * reports, since the three can differ for the same answer.
 */
import { describe, expect, it } from 'vitest';
import * as wallet from '../../contract/user.wallet';
import * as user from '../../contract/user';
import { testApp } from './testing';

const FOUND = { code: 1, msg: '获取成功', data: { user_nickname: '新**李', mobile: '138****0002', confirm_no: 'c'.repeat(32) } };
const ask = (t: ReturnType<typeof testApp>) => t.app.request(wallet.getTransferUser, { account: '13800000002' });

describe('operations of our own on any backend', () => {
  it.each([
    ['the unknown-operation refusal', { code: 0, msg: '接口不存在', data: null }],
    ['a 404', { status: 404, headers: {}, text: 'Not Found' }],
    ['a page instead of JSON', { status: 200, headers: {}, text: '<html></html>' }],
    ['JSON that is not an envelope', { status: 200, headers: {}, text: '[]' }],
  ])('%s means not offered: no toast, remembered, never sent again', async (_name, answer) => {
    const t = testApp({ login: true });
    // A single answer is scripted because the second ask must stop before the network: `request`
    // finds false in the offers and returns `missing` at once.
    t.backend.on('user/getTransferUser', answer);
    expect(t.app.offered(wallet.getTransferUser)).toBeUndefined();
    expect(await ask(t)).toEqual({ ok: false, res: null, missing: true });
    expect(await ask(t)).toEqual({ ok: false, res: null, missing: true });
    expect([t.backend.calls('user/getTransferUser').length, t.ui.toasts, t.app.offered(wallet.getTransferUser)]).toEqual([1, [], false]);
  });

  it('a success or an ordinary refusal means offered; a lost connection tells nothing', async () => {
    const t = testApp({ login: true });
    // The thrown error is neither a 404 nor a SyntaxError, so nothing is noted and `offered` stays
    // undefined. The refusal has a numeric code and another message, which is enough to note true.
    t.backend.on('user/getTransferUser', new Error('offline'), { code: 0, msg: '该账号不存在' }, FOUND);
    expect((await ask(t)).ok).toBe(false);
    expect([t.ui.toasts, t.app.offered(wallet.getTransferUser)]).toEqual([['网络繁忙,请稍后重试'], undefined]);
    expect(await ask(t)).toMatchObject({ ok: false, res: { msg: '该账号不存在' } });
    expect(t.app.offered(wallet.getTransferUser)).toBe(true);
    expect(await ask(t)).toMatchObject({ ok: true });
  });

  it('a common operation is always offered: its odd answers stay refusals or failures', async () => {
    const t = testApp({ login: true });
    t.backend.on('user/getUserMoneyCount', { code: 0, msg: '接口不存在' }, { status: 404, headers: {}, text: '' });
    expect(await t.app.request(user.getUserMoneyCount, {})).toMatchObject({ ok: false, res: { msg: '接口不存在' } });
    expect(await t.app.request(user.getUserMoneyCount, {})).toEqual({ ok: false, res: null });
    expect([t.ui.toasts, t.app.offered(user.getUserMoneyCount), t.backend.calls('user/getUserMoneyCount').length]).toEqual([['接口不存在', '网络繁忙,请稍后重试'], true, 2]);
  });
});
