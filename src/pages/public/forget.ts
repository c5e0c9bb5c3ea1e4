// 忘记密码: a new login password for a phone number, proved by an SMS code.
import { computed, reactive } from 'vue';
import { SMS_TYPE } from '../../../contract/common.sms';
import * as user from '../../../contract/user';
import type { AppContext } from '../../core/app';
import { ERR_OK } from '../../core/config';
import { smsCode, smsCodeFields, smsLabel } from '../../core/smsCode';
import { type Check, LEAVE_DELAY_MS, checkPhoneUse, passwordChecks, phoneChecks, submitForm } from './session';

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
  // The number is passed as a function, so it can be read as typed when it is needed; at set-up
  // state.phone is still empty.
  const sms = smsCode(app, state, { type: SMS_TYPE.resetPassword, mobile: () => state.phone });

  return {
    state,
    codeLabel: computed(() => smsLabel(state)),
    // The 0 warns about a number that no account uses, since a password can't be reset for one.
    handleBlur: () => checkPhoneUse(app, state.phone, 0, '该手机号未被注册，请重新输入'),
    handleSendVerCode: sms.send,
    is_kejian() {
      state.xianshi = !state.xianshi;
      state.type = state.xianshi ? 'text' : 'password';
    },
    async reg() {
      const checks: Check[] = [...phoneChecks(state.phone), [!state.vercode, '请输入验证码'], ...passwordChecks(state.password)];
      // A null answer means that a check failed or nothing came back. A refused reset still
      // returns an answer, so its msg is shown below just as for a success.
      const res = await submitForm(app, checks, [state, 'loginBtnLoading'], user.resetPasswordPer, {
        mobile: state.phone,
        password: state.password,
        code: state.vercode,
      });
      if (!res) return;
      app.msg(res.msg);
      // The answer starts no session: the user goes to the login screen and signs in there with
      // the new password.
      if (res.code === ERR_OK && res.data) {
        app.setTimeout(() => app.navTo(app.url('pages/public/login')), LEAVE_DELAY_MS);
      }
    },
  };
}
