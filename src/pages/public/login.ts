import { computed, reactive } from 'vue';
import type { AppContext } from '../../core/app';
import { ERR_OK } from '../../core/config';
import { validate } from '../../core/validate';
import { HOME, LEAVE_DELAY_MS, checkPhoneUse, holdWechatProof, loginToken, quickLoginShown, startSession } from './session';

export default function login(app: AppContext) {
  const state = reactive({ phone: '', password: '', type: 'password', xianshi: false });
  const quickLogin = computed(() => quickLoginShown(app));
  let sending = false;

  function firstFailure(): string {
    if (!state.phone) return '请输入手机号';
    if (!validate(state.phone, 'phone')) return '手机号格式错误';
    if (!state.password) return '请输入密码';
    if (!validate(state.password, 'password')) return '密码格式错误';
    return '';
  }

  return {
    state,
    quickLogin,
    handleBlur: () => checkPhoneUse(app, state.phone, 0, '手机号未注册，请先注册'),
    is_kejian() {
      state.xianshi = !state.xianshi;
      state.type = state.xianshi ? 'text' : 'password';
    },
    async handleLogin() {
      app.platform.ui.hideKeyboard();
      const failure = firstFailure();
      if (failure) return app.msg(failure);
      // A second tap while the first is under way would open a second session.
      if (sending) return;
      sending = true;
      try {
        const res = await app.api.post('user/loginByPwd', { mobile: state.phone, password: state.password });
        app.msg(res.msg);
        const token = loginToken(res.data);
        if (res.code === ERR_OK && token) {
          startSession(app, token);
          app.setTimeout(() => app.switchTab(HOME), LEAVE_DELAY_MS);
        }
      } catch {
        /* the request pipeline reports transport failures */
      } finally {
        sending = false;
      }
    },
    async wxLogin() {
      const wechat = app.platform.wechat;
      if (!wechat.isInstalled()) return app.msg('请安装微信后再使用此功能');
      let profile;
      try {
        profile = await wechat.login();
      } catch {
        return; // cancelled or failed: nothing to say
      }
      app.loading('加载中');
      let res;
      try {
        res = await app.api.post('user/third', { openid: profile.openid, type: 'wechat', access_token: profile.accessToken });
      } catch {
        return;
      } finally {
        app.hideLoading();
      }
      if (res.code === ERR_OK) {
        const token = loginToken(res.data);
        if (!token) return app.msg(res.msg);
        app.msg('登录成功');
        startSession(app, token);
        app.setTimeout(() => app.back(2), LEAVE_DELAY_MS);
      } else if (res.code === 0) {
        holdWechatProof(profile.openid, profile.accessToken);
        app.navTo(
          app.url('pages/public/bind_tel', { openId: profile.openid, nickName: profile.nickname, avatarUrl: profile.headimgurl, sex: profile.sex, type: 'wechat' }),
        );
      } else {
        app.msg(res.msg);
      }
    },
    toLogin2: () => app.navTo(app.url('pages/public/login2')),
    toReg: () => app.navTo(app.url('pages/public/reg')),
    toForget: () => app.navTo(app.url('pages/public/forget')),
  };
}
