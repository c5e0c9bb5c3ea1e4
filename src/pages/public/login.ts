// 登录: sign in with phone number and password (or on to the SMS code and WeChat sign-ins).
import { computed, reactive } from 'vue';
import * as user from '../../../contract/user';
import type { AppContext } from '../../core/app';
import { ERR_OK } from '../../core/config';
import {
  HOME,
  LEAVE_DELAY_MS,
  checkPhoneUse,
  holdWechatProof,
  loginToken,
  passwordChecks,
  phoneChecks,
  quickLoginShown,
  signIn,
  startSession,
  submitForm,
} from './session';

export default function login(app: AppContext) {
  const state = reactive({ phone: '', password: '', type: 'password', xianshi: false });
  // True only while the store's is_verify is 0 or '0'; any other value, or none yet, hides the
  // quick login.
  const quickLogin = computed(() => quickLoginShown(app));
  // Kept out of state because nothing on the screen reads it; submitForm uses it to refuse a
  // second tap while a login is under way.
  const lock = { sending: false };

  return {
    state,
    quickLogin,
    handleBlur: () => checkPhoneUse(app, state.phone, 0, '手机号未注册，请先注册'),
    is_kejian() {
      state.xianshi = !state.xianshi;
      state.type = state.xianshi ? 'text' : 'password';
    },
    async handleLogin() {
      const res = await submitForm(app, [...phoneChecks(state.phone), ...passwordChecks(state.password)], [lock, 'sending'], user.loginByPwd, {
        mobile: state.phone,
        password: state.password,
      });
      // A refused login also arrives here: signIn shows its msg, then stops without starting a
      // session or leaving. loginToken gives '' for an answer without a token, which ends the same
      // way.
      if (res) signIn(app, res, loginToken(res.data), () => app.switchTab(HOME));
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
      // Refusals are told here and not by the request, because code 0 is no dead end: it leads on
      // to binding a phone number.
      const { res } = await app.request(
        user.third,
        { openid: profile.openid, type: 'wechat', access_token: profile.accessToken },
        { loading: '加载中', refusal: false, network: false },
      );
      if (!res) return;
      if (res.code === ERR_OK) {
        const token = loginToken(res.data);
        // A success code without a token can't open a session, so only the service's msg is shown
        // and the screen stays.
        if (!token) return app.msg(res.msg);
        app.msg('登录成功');
        startSession(app, token);
        app.setTimeout(() => app.back(2), LEAVE_DELAY_MS);
      } else if (res.code === 0) {
        // The proof must be held before bind_tel submits. The address below carries the openid but
        // not the access token; bind_tel gets the token back through wechatProofFor, which returns
        // '' if the openids differ.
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
