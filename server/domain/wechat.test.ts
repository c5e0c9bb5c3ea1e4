/*
 * Runs the WeChat verifier against a fake fetch, so no request leaves the process. Each test sets
 * the answer per API action, then checks the resulting profile or refusal, and where order
 * matters, the recorded addresses.
 */
import { describe, expect, it } from 'vitest';
import { WECHAT_EXPIRED, WechatApiVerifier } from './wechat';

describe('WechatApiVerifier', () => {
  // Answers are keyed by the path after /sns/; an action without one gets a non-zero errcode,
  // which the verifier turns into a refusal.
  function fakeFetch(answers: Record<string, unknown>) {
    const urls: string[] = [];
    const fn = async (url: string) => {
      urls.push(url);
      const action = new URL(url).pathname.replace('/sns/', '');
      return { ok: true, json: async () => answers[action] ?? { errcode: 40001 } };
    };
    return { fn, urls };
  }

  it('checks the token with sns/auth and takes the profile from sns/userinfo', async () => {
    const f = fakeFetch({ auth: { errcode: 0, errmsg: 'ok' }, userinfo: { openid: 'o1', nickname: '阿强', sex: 1, headimgurl: 'https://h/1', unionid: 'u1' } });
    const v = new WechatApiVerifier('wxapp', 'secret', f.fn);
    expect(await v.verify({ accessToken: 'tok' }, 'o1')).toEqual({ openid: 'o1', unionid: 'u1', nickname: '阿强', headimgurl: 'https://h/1', sex: 1 });
    expect(f.urls.map((u) => new URL(u).pathname)).toEqual(['/sns/auth', '/sns/userinfo']);
    expect(new URL(f.urls[0]).searchParams.get('access_token')).toBe('tok');
  });

  // The first case stops at sns/auth; the second passes it and fails on comparing openids. Both
  // give the same message and code.
  it.each([
    ['WeChat refuses the token', { auth: { errcode: 40003, errmsg: 'invalid openid' } }],
    ['the profile names another openid', { auth: { errcode: 0 }, userinfo: { openid: 'o2' } }],
  ])('refuses when %s', async (_, answers) => {
    const v = new WechatApiVerifier('wxapp', 'secret', fakeFetch(answers).fn);
    await expect(v.verify({ accessToken: 'tok' }, 'o1')).rejects.toMatchObject({ message: WECHAT_EXPIRED, code: -1 });
  });

  it('exchanges an authorization code with the app id and secret', async () => {
    const f = fakeFetch({ 'oauth2/access_token': { access_token: 'tok2', openid: 'o1' }, auth: { errcode: 0 }, userinfo: { openid: 'o1' } });
    await new WechatApiVerifier('wxapp', 'secret', f.fn).verify({ code: 'c0de' }, 'o1');
    const grant = new URL(f.urls[0]).searchParams;
    expect([grant.get('appid'), grant.get('secret'), grant.get('code')]).toEqual(['wxapp', 'secret', 'c0de']);
    // The proof held no access token, so tok2 in the sns/auth call can only come from the
    // exchange.
    expect(new URL(f.urls[1]).searchParams.get('access_token')).toBe('tok2');
  });
});
