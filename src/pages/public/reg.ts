import { computed, reactive } from 'vue';
import type { AppContext } from '../../core/app';
import { ERR_OK } from '../../core/config';
import { smsCode, smsCodeFields, smsLabel } from '../../core/smsCode';
import { validate } from '../../core/validate';
import { LEAVE_DELAY_MS, checkPhoneUse, loginToken, startSession } from './session';

export default function reg(app: AppContext) {
  const state = reactive({
    phone: '',
    vercode: '',
    password: '',
    password1: '',
    loginBtnLoading: false,
    ...smsCodeFields(),
    type1: 'password',
    type2: 'password',
    xianshi1: false,
    xianshi2: false,
    reg_code: '',
  });
  const sms = smsCode(app, state, { type: '1', mobile: () => state.phone });

  function firstFailure(): string {
    if (!state.phone) return '请输入手机号';
    if (!validate(state.phone, 'phone')) return '手机号格式错误';
    if (!state.vercode) return '验证码不能为空';
    if (!state.password) return '请输入密码';
    if (!validate(state.password, 'password')) return '密码格式错误';
    if (state.password !== state.password1) return '两次密码不一致';
    if (!state.reg_code.trim()) return '请输入邀请码';
    return '';
  }

  return {
    state,
    codeLabel: computed(() => smsLabel(state)),
    onLoad(query: Record<string, string>) {
      state.reg_code = query.reg_code ?? '';
    },
    handleBlur: () => checkPhoneUse(app, state.phone, 1, '手机号已被注册，请重新输入'),
    handleSendVerCode: sms.send,
    /** The eye of the password field (1) or of its repetition (2). */
    is_kejian(which: 1 | 2) {
      if (which === 1) {
        state.xianshi1 = !state.xianshi1;
        state.type1 = state.xianshi1 ? 'text' : 'password';
      } else {
        state.xianshi2 = !state.xianshi2;
        state.type2 = state.xianshi2 ? 'text' : 'password';
      }
    },
    async reg() {
      app.platform.ui.hideKeyboard();
      if (state.loginBtnLoading) return;
      const failure = firstFailure();
      if (failure) return app.msg(failure);
      state.loginBtnLoading = true;
      let res;
      try {
        res = await app.api.post('user/registerByMobile', {
          mobile: state.phone,
          password: state.password,
          code: state.vercode,
          invitation_code: state.reg_code.trim(),
        });
      } catch {
        return;
      } finally {
        state.loginBtnLoading = false;
      }
      const token = loginToken(res.data);
      app.msg(res.msg);
      if (res.code === ERR_OK && token) {
        startSession(app, token);
        app.setTimeout(() => app.back(2), LEAVE_DELAY_MS);
      }
    },
    toLogin: () => app.back(1),
    toAgreement: () => app.navTo(app.url('pages/user/xieyi')),
  };
}
