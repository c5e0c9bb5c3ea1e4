import { computed, reactive } from 'vue';
import type { AppContext } from '../../core/app';
import { ERR_OK } from '../../core/config';
import { smsCode, smsCodeFields, smsLabel } from '../../core/smsCode';
import { validate } from '../../core/validate';
import { LEAVE_DELAY_MS, checkPhoneUse } from './session';

export default function forget(app: AppContext) {
  const state = reactive({
    phone: '',
    vercode: '',
    password: '',
    loginBtnLoading: false,
    ...smsCodeFields(),
    type: 'password',
    xianshi: false,
  });
  const sms = smsCode(app, state, { type: '2', mobile: () => state.phone });

  function firstFailure(): string {
    if (!state.phone) return '请输入手机号';
    if (!validate(state.phone, 'phone')) return '手机号格式错误';
    if (!state.vercode) return '请输入验证码';
    if (!state.password) return '请输入密码';
    if (!validate(state.password, 'password')) return '密码格式错误';
    return '';
  }

  return {
    state,
    codeLabel: computed(() => smsLabel(state)),
    handleBlur: () => checkPhoneUse(app, state.phone, 0, '该手机号未被注册，请重新输入'),
    handleSendVerCode: sms.send,
    is_kejian() {
      state.xianshi = !state.xianshi;
      state.type = state.xianshi ? 'text' : 'password';
    },
    async reg() {
      app.platform.ui.hideKeyboard();
      if (state.loginBtnLoading) return;
      const failure = firstFailure();
      if (failure) return app.msg(failure);
      state.loginBtnLoading = true;
      let res;
      try {
        res = await app.api.post('user/resetPasswordPer', { mobile: state.phone, password: state.password, code: state.vercode });
      } catch {
        return;
      } finally {
        state.loginBtnLoading = false;
      }
      app.msg(res.msg);
      if (res.code === ERR_OK && res.data) {
        app.setTimeout(() => app.navTo(app.url('pages/public/login')), LEAVE_DELAY_MS);
      }
    },
  };
}
