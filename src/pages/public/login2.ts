import { computed, reactive } from 'vue';
import type { AppContext } from '../../core/app';
import { ERR_OK } from '../../core/config';
import { smsCode, smsCodeFields, smsLabel } from '../../core/smsCode';
import { validate } from '../../core/validate';
import { HOME, LEAVE_DELAY_MS, checkPhoneUse, loginToken, quickLoginShown, startSession } from './session';

export default function login2(app: AppContext) {
  const state = reactive({ phone: '', vercode: '', ...smsCodeFields() });
  const sms = smsCode(app, state, { type: '3', mobile: () => state.phone });
  const quickLogin = computed(() => quickLoginShown(app));
  const codeLabel = computed(() => smsLabel(state));
  let sending = false;

  function firstFailure(): string {
    if (!state.phone) return '请输入手机号';
    if (!validate(state.phone, 'phone')) return '手机号格式错误';
    if (!state.vercode) return '验证码不能为空';
    return '';
  }

  return {
    state,
    quickLogin,
    codeLabel,
    handleBlur: () => checkPhoneUse(app, state.phone, 0, '手机号未注册，请先注册'),
    handleSendVerCode: sms.send,
    async handleLogin() {
      app.platform.ui.hideKeyboard();
      const failure = firstFailure();
      if (failure) return app.msg(failure);
      if (sending) return;
      sending = true;
      try {
        const res = await app.api.post('user/loginBySms', { mobile: state.phone, code: state.vercode });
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
    wxLogin: () => app.msg('功能暂未开通'),
    /** "密码登录": back to the password login, or to it in place of this screen when opened directly. */
    toPwdLogin() {
      if (app.nav.state.entries.length > 1) app.back(1);
      else app.redirect(app.url('pages/public/login'));
    },
    toReg: () => app.navTo(app.url('pages/public/reg')),
    toForget: () => app.navTo(app.url('pages/public/forget')),
  };
}
