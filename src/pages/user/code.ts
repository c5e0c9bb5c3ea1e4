// The last step of changing the phone number: the SMS code sent to the new number binds it.
import { reactive } from 'vue';
import { SMS_TYPE } from '../../../contract/common.sms';
import * as user from '../../../contract/user';
import type { AppContext } from '../../core/app';
import { flag } from '../../core/request';
import { smsCode, smsCodeFields } from '../../core/smsCode';

export const CODE_LENGTH = 6;

const boxes = (text: string) => Array.from({ length: CODE_LENGTH }, (_, i) => text[i] ?? '');

export default function code(app: AppContext) {
  const state = reactive({
    phone: '',
    new_tel: '',
    yz_code: '',
    loginBtnLoading: false,
    ...smsCodeFields(true),
    codeArr: boxes(''),
  });
  // The number was checked on the screen before.
  const sms = smsCode(app, state, { type: SMS_TYPE.newMobile, mobile: () => state.new_tel, checks: null });

  return {
    state,
    onLoad(query: Record<string, string>) {
      state.phone = query.phone ?? '';
      state.new_tel = query.new_tel ?? '';
      void sms.send();
    },
    /** The resend link. */
    getCode: sms.send,
    inputChange(text: string) {
      state.yz_code = String(text ?? '').slice(0, CODE_LENGTH);
      state.codeArr = boxes(state.yz_code);
    },
    async handleLogin() {
      const fields = { mobile: state.new_tel, code: state.yz_code };
      // Bound: the guard stays up until the screen leaves, the code is used up.
      const bound = await app.request(user.addUserBindMobile, fields, { guard: flag(state, 'loginBtnLoading'), hold: true, success: true });
      if (!bound.ok) return;
      app.bus.emit('xg_tel', { msg: '页面更新' });
      // The store's profile still has the old number.
      void app.store.dispatch('getUserInfo');
      app.setTimeout(() => app.back(3), 500);
    },
  };
}
