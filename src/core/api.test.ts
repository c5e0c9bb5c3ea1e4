/*
 * Checks that the facade's methods turn their positional arguments into the right operation, HTTP
 * method and named fields. The requests are read back from the test backend, which records
 * operation, fields and raw body, and can be given queued answers or errors.
 */
import { describe, expect, it, vi } from 'vitest';
import { testApp } from './testing';

describe('ApiFacade', () => {
  it.each([
    [
      'saveAddressEdit',
      (f: any) => f.saveAddressEdit(9, '张三', '13800000000', '广东省', '深圳市', '南山区', '科技园 1号', 1, '518000'),
      'user/updateAddress',
      'POST',
      {
        address_id: '9',
        link_man: '张三',
        link_phone: '13800000000',
        province: '广东省',
        city: '深圳市',
        area: '南山区',
        address_info: '科技园 1号',
        is_default: '1',
        postal_code: '518000',
      },
    ],
    ['getSystemMsgDel', (f: any) => f.getSystemMsgDel(4), 'user/getSystemMsgDel', 'POST', { id: '4' }],
    ['deleteHistoryKeyWord', (f: any) => f.deleteHistoryKeyWord('空调 1&2'), 'config/deleteHistoryKeyWord', 'POST', { key_word: '空调 1&2' }],
    ['uploadUserImg', (f: any) => f.uploadUserImg('', 'data:image/png;base64,AA+/'), 'user/uploadUserImg', 'POST', { id: '', head_img: 'data:image/png;base64,AA+/' }],
    ['setAddressDefault', (f: any) => f.setAddressDefault(1, 2), 'user/setAddressDefault', 'POST', { id: '1', address_id: '2' }],
    ['getUserInfo', (f: any) => f.getUserInfo(), 'user/getUserInfo', 'POST', {}],
  ])('%s sends its fields in order', async (_name, call, operation, method, fields) => {
    const t = testApp();
    await call(t.app.facade);
    // Reads the first request recorded, so the call under test must be the first to send one.
    const sent = t.backend.sent[0];
    expect(sent.operation).toBe(operation);
    expect(sent.method).toBe(method);
    // Comparing entries makes the order count; toEqual on two objects would ignore it. Numbers are
    // expected as strings, such as 9 sent as "9".
    expect(Object.entries(sent.fields)).toEqual(Object.entries(fields));
  });

  it('getSystemVersion sends no body at all', async () => {
    const t = testApp();
    await t.app.facade.getSystemVersion();
    const sent = t.backend.last('user/getSystemVersion')!;
    expect(sent.method).toBe('POST');
    // No body and an empty body are different here: this call leaves it undefined, while
    // getUserInfo sends "".
    expect(sent.body).toBeUndefined();
  });

  it('getUserInfo sends an empty body', async () => {
    const t = testApp();
    await t.app.facade.getUserInfo();
    expect(t.backend.last('user/getUserInfo')!.body).toBe('');
  });

  it('check_code hands the answer or the failure to its callbacks', async () => {
    const t = testApp();
    // The first call gets the answer and the second the error.
    t.backend.on('user/validateMobile', { code: 1, msg: 'ok' }, new Error('offline'));
    const ok = vi.fn();
    const fail = vi.fn();
    t.app.facade.check_code(2, '13800000000', ok, fail);
    // check_code is not awaited and reports through its callbacks, so the test polls until one has
    // been called.
    await vi.waitFor(() => expect(ok).toHaveBeenCalledWith({ code: 1, msg: 'ok' }));
    expect(t.backend.last('user/validateMobile')!.fields).toEqual({ send_type: '2', user_login: '13800000000' });
    t.app.facade.check_code(2, '13800000000', ok, fail);
    await vi.waitFor(() => expect(fail).toHaveBeenCalledTimes(1));
    // Still one call, so a failure does not also reach the success callback.
    expect(ok).toHaveBeenCalledTimes(1);
  });

  it('exposes both base URLs', () => {
    const { app } = testApp();
    expect([app.facade.BASE_URL, app.facade.IMG_URL]).toEqual(['http://mall.test/api/', 'http://mall.test/']);
  });
});
