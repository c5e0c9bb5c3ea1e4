// 验证码登录: sign in with phone number and an SMS code.
import { computed, reactive } from 'vue';
import { SMS_TYPE } from '../../../contract/common.sms';
import * as user from '../../../contract/user';
import type { AppContext } from '../../core/app';
import { smsCode, smsCodeFields, smsLabel } from '../../core/smsCode';
import { HOME, checkPhoneUse, codeChecks, loginToken, phoneChecks, quickLoginShown, signIn, submitForm } from './session';

export default function login2(app: AppContext) {
  // The code fields are spread into the same state that smsCode and smsLabel receive, so sending a
  // code and the button's label work on the same values.
  const state = reactive({ phone: '', vercode: '', ...smsCodeFields() });
  const sms = smsCode(app, state, { type: SMS_TYPE.login, mobile: () => state.phone });
  const quickLogin = computed(() => quickLoginShown(app));
  const codeLabel = computed(() => smsLabel(state));
  const lock = { sending: false };

  return {
    state,
    quickLogin,
    codeLabel,
    // Warns when the number has no account yet. It is advice only: handleLogin doesn't depend on
    // its outcome.
    handleBlur: () => checkPhoneUse(app, state.phone, 0, '手机号未注册，请先注册'),
    handleSendVerCode: sms.send,
    async handleLogin() {
      // Phone is checked before code and only the first failure is shown; with both fields wrong,
      // the user sees the phone's message and nothing is sent.
      const res = await submitForm(app, [...phoneChecks(state.phone), ...codeChecks(state.vercode)], [lock, 'sending'], user.loginBySms, {
        mobile: state.phone,
        code: state.vercode,
      });
      if (res) signIn(app, res, loginToken(res.data), () => app.switchTab(HOME));
    },
    wxLogin: () => app.msg('功能暂未开通'),
    /** "密码登录": back to the password login, or to it in place of this screen when opened directly. */
    toPwdLogin() {
      // entries includes this screen, so 1 means there is nothing beneath to return to; redirect
      // is then used in place of back.
      if (app.nav.state.entries.length > 1) app.back(1);
      else app.redirect(app.url('pages/public/login'));
    },
    toReg: () => app.navTo(app.url('pages/public/reg')),
    toForget: () => app.navTo(app.url('pages/public/forget')),
  };
}
