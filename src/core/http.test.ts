/*
 * Sends requests through a complete test app and checks both ends of the API client: what reaches
 * the fake backend and what the caller gets back. Fields go in by post, get or call, pass the
 * request interceptor, and are read back from the backend's record of sent requests. Canned
 * answers are registered by operation before the request is made, and return through the response
 * interceptor as a resolved value or a rejection. Each test builds its own app, so tokens and
 * answers do not leak between tests.
 */
import * as order from '../../contract/order';
import { describe, expect, it, vi } from 'vitest';
import { HttpError } from './http';
import { testApp } from './testing';

describe('ApiClient with the standard interceptors', () => {
  it('sends both login headers, empty when the store holds no token', async () => {
    const t = testApp();
    await t.app.api.post('goods/getGoodsList', {});
    expect(t.backend.last('goods/getGoodsList')!.headers).toMatchObject({ 'USER-TOKEN': '', TOKEN: '' });
  });

  it('reads the tokens from the store at every request', async () => {
    const t = testApp();
    t.app.store.commit('SET_USER_TOKEN', 'u-1');
    t.app.store.commit('TOKEN', 'a-1');
    await t.app.api.post('user/getUserInfo', {});
    t.app.store.commit('SET_USER_TOKEN', 'u-2');
    await t.app.api.post('user/getUserInfo', {});
    // Only USER-TOKEN changed between the two requests. Tokens captured once, when the
    // interceptors were installed, would give the same pair twice.
    expect(t.backend.calls('user/getUserInfo').map((r) => [r.headers['USER-TOKEN'], r.headers.TOKEN])).toEqual([
      ['u-1', 'a-1'],
      ['u-2', 'a-1'],
    ]);
  });

  it('POSTs a form-encoded body to BASE_URL + operation with the 100000 ms time-out', async () => {
    const t = testApp();
    const request = vi.spyOn(t.platform.http, 'request');
    // One field for each encoding rule: the space becomes %20, the & inside the value becomes %26
    // so it cannot split the pair, undefined drops city_id altogether, and null keeps the name as
    // "tag=".
    await t.app.api.post('goods/searchKeyWords', { key_word: '格力 空调&', start: 0, city_id: undefined, tag: null });
    const req = request.mock.calls[0][0];
    expect(req).toMatchObject({
      url: 'http://mall.test/api/goods/searchKeyWords',
      method: 'POST',
      body: 'key_word=%E6%A0%BC%E5%8A%9B%20%E7%A9%BA%E8%B0%83%26&start=0&tag=',
      timeout: 100000,
    });
    expect(req.headers['Content-Type']).toBe('application/x-www-form-urlencoded');
  });

  it('GET puts the fields into the query and sends no body', async () => {
    const t = testApp();
    await t.app.api.get('common/getCityList', { keyword: '上 海', page: 2 });
    const sent = t.backend.last('common/getCityList')!;
    expect(sent.method).toBe('GET');
    expect(sent.body).toBeUndefined();
    expect(sent.url).toBe('http://mall.test/api/common/getCityList?keyword=%E4%B8%8A%20%E6%B5%B7&page=2');
    // With no fields the encoding is empty, so not even a bare "?" is appended.
    await t.app.api.get('common/getHotCity');
    expect(t.backend.last('common/getHotCity')!.url).toBe('http://mall.test/api/common/getHotCity');
  });

  // Code 0 is a refusal by the service, not a transport failure, so callers must check the code
  // themselves.
  it('resolves with the parsed answer whatever its code', async () => {
    const t = testApp();
    t.backend.on('user/saveFeedback', { code: 0, msg: '请填写内容', data: null });
    await expect(t.app.api.post('user/saveFeedback', {})).resolves.toEqual({ code: 0, msg: '请填写内容', data: null });
  });

  it('resolves a bare-answer operation answered with non-JSON and status 200 with the raw response', async () => {
    const t = testApp();
    const raw = { status: 200, headers: { 'content-type': 'text/html' }, text: '<html>error</html>' };
    t.backend.on('order/getOrderShipping', raw);
    const res: any = await t.app.api.call(order.getOrderShipping, { order_id: 1 });
    expect(res).toMatchObject(raw);
    // With code undefined, a caller's test for code 1 fails just as it does for a refusal.
    expect(res.code).toBeUndefined();
  });

  // Each row breaks one condition of the raw hand-over. The status is judged before the body is
  // parsed, so valid JSON under a 500 or 404 still rejects; a network failure carries status 0.
  it.each([
    ['"order/getOrderShipping" with status 500', 'order/getOrderShipping', { status: 500, headers: {}, text: 'boom' }],
    ['"order/getOrderShipping" with status 500 and a JSON body', 'order/getOrderShipping', { status: 500, headers: {}, text: '{"code":1}' }],
    ['another operation with non-JSON and status 200', 'order/getOrderDetail', { status: 200, headers: {}, text: '<html>' }],
    ['another operation with status 404', 'order/getOrderDetail', { status: 404, headers: {}, text: '{"code":1}' }],
    ['a network failure', 'order/getOrderShipping', new Error('Failed to fetch')],
  ])('rejects %s', async (_name, operation, answer) => {
    const t = testApp();
    t.backend.on(operation, answer);
    // Only call passes on that the operation answers bare. Sent by post, getOrderShipping would
    // reject as an ordinary operation and its rows would prove nothing about the status.
    const sent = operation === 'order/getOrderShipping' ? t.app.api.call(order.getOrderShipping, { order_id: 1 }) : t.app.api.post(operation, {});
    await expect(sent).rejects.toBeInstanceOf(Error);
  });

  it('rejects an HTTP error with its status', async () => {
    const t = testApp();
    t.backend.on('goods/getGoodsList', { status: 502, headers: {}, text: '' });
    // The catch turns the rejection into a value to inspect; a request that wrongly resolved would
    // hand over an answer and fail the instance check.
    const err = await t.app.api.post('goods/getGoodsList', {}).catch((e) => e);
    expect(err).toBeInstanceOf(HttpError);
    expect(err.status).toBe(502);
  });
});
