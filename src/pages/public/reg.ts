// 注册: a new account from a phone number, an SMS code, a password and an invitation code.
import { computed, reactive } from 'vue';
import { SMS_TYPE } from '../../../contract/common.sms';
import * as user from '../../../contract/user';
import type { AppContext } from '../../core/app';
import { smsCode, smsCodeFields, smsLabel } from '../../core/smsCode';
import { type Check, checkPhoneUse, codeChecks, declaredChecks, loginToken, passwordChecks, phoneChecks, signIn, submitForm } from './session';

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
  // Uses the same SMS type as bind_tel, since both prove a phone number that is new to the
  // service.
  const sms = smsCode(app, state, { type: SMS_TYPE.register, mobile: () => state.phone });

  return {
    state,
    codeLabel: computed(() => smsLabel(state)),
    onLoad(query: Record<string, string>) {
      // An invitation code can come with the address that opened the screen; without one the field
      // starts empty.
      state.reg_code = query.reg_code ?? '';
    },
    // The 1 reverses the login screens' warning: here a number that already has an account is the
    // problem.
    handleBlur: () => checkPhoneUse(app, state.phone, 1, user.MOBILE_REGISTERED),
    handleSendVerCode: sms.send,
    /** The eye of the password field (1) or of its repetition (2). */
    is_kejian(which: 1 | 2) {
      // The two fields have separate flags, so showing the password leaves its repetition masked.
      if (which === 1) {
        state.xianshi1 = !state.xianshi1;
        state.type1 = state.xianshi1 ? 'text' : 'password';
      } else {
        state.xianshi2 = !state.xianshi2;
        state.type2 = state.xianshi2 ? 'text' : 'password';
      }
    },
    async reg() {
      // All checks are computed first, then submitForm shows the first that failed, so their order
      // here is the order in which the user is told. The repetition is compared here only and
      // isn't sent. The invitation code is trimmed both for its check and for sending, so " AB12 "
      // is judged and sent as "AB12".
      const checks: Check[] = [
        ...phoneChecks(state.phone),
        ...codeChecks(state.vercode),
        ...passwordChecks(state.password),
        [state.password !== state.password1, '两次密码不一致'],
        ...declaredChecks(user.registerByMobile, { invitation_code: state.reg_code.trim() }, ['invitation_code']),
      ];
      const res = await submitForm(app, checks, [state, 'loginBtnLoading'], user.registerByMobile, {
        mobile: state.phone,
        password: state.password,
        code: state.vercode,
        invitation_code: state.reg_code.trim(),
      });
      // Registration also signs in: the token comes from this same answer, and signIn goes back
      // two screens after its pause.
      if (res) signIn(app, res, loginToken(res.data), () => app.back(2));
    },
    toLogin: () => app.back(1),
    toAgreement: () => app.navTo(app.url('pages/user/xieyi')),
  };
}
