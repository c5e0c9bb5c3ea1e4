// 支付密码: sets the six-digit payment password, proved by an SMS code to the account's number.
import { computed, reactive } from 'vue';
import { SMS_TYPE } from '../../../contract/common.sms';
import { PAY_PASSWORD_LENGTH } from '../../../contract/rules';
import * as user from '../../../contract/user';
import type { AppContext } from '../../core/app';
import { formRefusal } from '../../core/formCheck';
import { flag } from '../../core/request';
import { smsCode, smsCodeFields } from '../../core/smsCode';
import type { UserInfo } from '../../core/store';

export { PAY_PASSWORD_LENGTH };

/** Whether the profile says a payment password is set; the service answers 0 or 1, the store starts with "". */
export function hasPayPassword(info: UserInfo | null | undefined): boolean {
  const v = info?.is_paypswd;
  return v !== undefined && v !== null && v !== '' && v !== 0 && v !== '0';
}

export default function pay_word(app: AppContext) {
  const state = reactive({
    phone: '',
    vercode: '',
    password: '',
    is_click: false,
    ...smsCodeFields(false),
    /** The six-digit pad is open. */
    show_pad: false,
  });
  const sms = smsCode(app, state, {
    type: SMS_TYPE.payPassword,
    mobile: () => state.phone,
    checks: user.editPayPasswd,
  });
  const title = computed(() => (hasPayPassword(app.store.state.userInfo) ? '修改支付密码' : '设置支付密码'));

  return {
    state,
    title,
    onLoad() {
      // Opened by its address the store has no profile yet, and the title would say "设置" for
      // an account that has a payment password.
      if (app.store.state.userInfo.id === undefined) void app.store.dispatch('getUserInfo');
    },
    handleSendVerCode: sms.send,
    openPad() {
      app.platform.ui.hideKeyboard();
      state.show_pad = true;
    },
    closePad() {
      state.show_pad = false;
    },
    /** A key of the pad: digits only, at most six; the pad closes once the sixth is in. */
    padInput(key: string | number) {
      const digit = String(key);
      if (!/^\d$/.test(digit) || state.password.length >= PAY_PASSWORD_LENGTH) return;
      state.password += digit;
      if (state.password.length === PAY_PASSWORD_LENGTH) state.show_pad = false;
    },
    padDelete() {
      state.password = state.password.slice(0, -1);
    },
    async handleSubmit() {
      app.platform.ui.hideKeyboard();
      if (state.is_click) return;
      const fields = { money_passwd: state.password, mobile: state.phone, code: state.vercode };
      const refused = formRefusal(user.editPayPasswd, fields);
      if (refused) return app.msg(refused);
      state.show_pad = false;
      const set = await app.request(user.editPayPasswd, fields, { guard: flag(state, 'is_click'), hold: true, success: true });
      if (!set.ok) return;
      // The caller reads is_paypswd when it shows again, so the profile is fresh before going back.
      // The guard stays up meanwhile: the code is used, a second submit could only fail.
      await app.store.dispatch('getUserInfo');
      app.back(1);
    },
  };
}
