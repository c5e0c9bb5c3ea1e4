/*
 * Checks the global store with a replaceable profile request and a spy as its log. The mutation
 * tests commit by name and compare the resulting state, including the rules for the avatar
 * address. The signal test watches a field through two flips. The action tests cover the three
 * outcomes of loading the profile: success, a refusal and a failed request, each of which leaves
 * the session in a different state.
 */
import { describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { DEFAULT_AVATAR } from './avatar';
import { createStore, SIGNALS, type SignalField } from './store';

const IMG = 'http://img.test/';

/**
 * Builds a fresh store per call, so tests share no state. By default the profile request answers
 * with code 0, which matters only to tests that dispatch the action.
 */
function make(getUserInfo: () => Promise<{ code: number; data?: any }> = async () => ({ code: 0 })) {
  const log = vi.fn();
  return { store: createStore({ IMG_URL: IMG, getUserInfo, log }), log };
}

describe('store mutations', () => {
  it.each([
    ['an empty head_img gets the default avatar', { head_img: '' }, DEFAULT_AVATAR],
    ['a missing head_img gets the default avatar', {}, DEFAULT_AVATAR],
    ['a relative path gets IMG_URL in front', { head_img: '/static/upload/a.png' }, IMG + '/static/upload/a.png'],
    ['an http address is kept', { head_img: 'https://cdn.test/a.png' }, 'https://cdn.test/a.png'],
  ])('SET_USER_INFO: %s', (_name, profile, head) => {
    const { store } = make();
    store.commit('SET_USER_INFO', { user_nickname: '小王', ...profile });
    expect(store.state.userInfo).toEqual({ user_nickname: '小王', head_img: head });
  });

  it('SET_USER_INFO with no payload gives a profile with only the default avatar', () => {
    const { store } = make();
    store.commit('SET_USER_INFO');
    // `toEqual` on the whole profile shows that the payload replaces the old one: the initial
    // nickname '请登录' is gone too.
    expect(store.state.userInfo).toEqual({ head_img: DEFAULT_AVATAR });
  });

  it('logout drops the session and restores the default profile', () => {
    const { store } = make();
    store.commit('IS_LOGIN', true);
    store.commit('SET_USER_TOKEN', 'u');
    store.commit('TOKEN', 't');
    // `is_paypswd` is set to 1 so that the check below proves the whole profile is reset, not just
    // the name and picture.
    store.commit('SET_USER_INFO', { user_nickname: '小王', head_img: '/a.png', is_paypswd: 1 });
    store.commit('logout');
    expect(store.state).toMatchObject({ isLogin: false, USER_TOKEN: null, TOKEN: null });
    expect(store.state.userInfo).toEqual({ user_nickname: '请登录', head_img: DEFAULT_AVATAR, is_paypswd: '' });
  });

  it('editUserInfo merges into the profile', () => {
    const { store } = make();
    // The head_img starts with 'http' so that it is stored unchanged, and `sex` is there to show
    // that fields absent from the edit survive the merge.
    store.commit('SET_USER_INFO', { user_nickname: '小王', head_img: 'http://a', sex: 1 });
    store.commit('editUserInfo', { user_nickname: '老王', city: '深圳' });
    expect(store.state.userInfo).toEqual({ user_nickname: '老王', head_img: 'http://a', sex: 1, city: '深圳' });
  });

  it('refuses an unknown mutation name', () => {
    expect(() => make().store.commit('SET_USERINFO', {})).toThrow();
  });

  it('setLogin follows isLogin', () => {
    const { store } = make();
    expect(store.getters.setLogin).toBe('未登录');
    store.commit('IS_LOGIN', true);
    expect(store.getters.setLogin).toBe('已登录');
  });

  // Runs once for each field of SIGNALS. All of them start as false, hence the expected true, then
  // false.
  it.each(Object.keys(SIGNALS) as SignalField[])('signal(%s) flips the field and a watch sees every flip', async (field) => {
    const { store } = make();
    const seen: unknown[] = [];
    store.watch((s) => s[field], (v) => seen.push(v));
    store.signal(field);
    // Vue batches watch callbacks until the next flush. Without this wait the two flips would
    // cancel out, false to true to false, and the watcher would see no change.
    await nextTick();
    store.signal(field);
    await nextTick();
    expect(seen).toEqual([true, false]);
  });
});

describe('store action getUserInfo', () => {
  it('takes data.userinfo on code 1', async () => {
    const { store } = make(async () => ({ code: 1, data: { userinfo: { user_nickname: '小王', head_img: '/static/h.png' } } }));
    store.commit('IS_LOGIN', true);
    await store.dispatch('getUserInfo');
    expect(store.state.userInfo).toEqual({ user_nickname: '小王', head_img: IMG + '/static/h.png' });
    expect(store.state.isLogin).toBe(true);
  });

  it('logs out in the store only on any other code', async () => {
    const { store } = make(async () => ({ code: 0, msg: '请登录' }));
    store.commit('IS_LOGIN', true);
    store.commit('SET_USER_TOKEN', 'u');
    await store.dispatch('getUserInfo');
    expect(store.state.isLogin).toBe(false);
    // The profile ends up empty here, without the '请登录' name that the `logout` mutation restores,
    // and the token stays in place.
    expect(store.state.userInfo).toEqual({});
    expect(store.state.USER_TOKEN).toBe('u');
  });

  it('only logs a failed request', async () => {
    const err = new Error('offline');
    const { store, log } = make(async () => Promise.reject(err));
    store.commit('IS_LOGIN', true);
    // The action must resolve even though the request rejects, so callers need no catch of their
    // own. Login flag and profile keep the values they had before.
    await expect(store.dispatch('getUserInfo')).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith(err);
    expect(store.state.isLogin).toBe(true);
    expect(store.state.userInfo.user_nickname).toBe('请登录');
  });
});
