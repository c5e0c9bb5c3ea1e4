import { reactive } from 'vue';
import type { AppContext } from '../../core/app';
import { ERR_OK } from '../../core/config';
import { smsCode, smsCodeFields } from '../../core/smsCode';
import { NET_BUSY } from './edit_pwd';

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
  const sms = smsCode(app, state, { type: '4', mobile: () => state.new_tel, checks: null });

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
      if (state.loginBtnLoading) return;
      state.loginBtnLoading = true;
      let res;
      try {
        res = await app.api.post('user/addUserBindMobile', { mobile: state.new_tel, code: state.yz_code });
      } catch {
        state.loginBtnLoading = false;
        return app.msg(NET_BUSY);
      }
      app.msg(res.msg);
      if (res.code !== ERR_OK) {
        state.loginBtnLoading = false;
        return;
      }
      // Bound: the guard stays up until the screen leaves, the code is used up.
      app.bus.emit('xg_tel', { msg: '页面更新' });
      // The store's profile still has the old number.
      void app.store.dispatch('getUserInfo');
      app.setTimeout(() => app.back(3), 500);
    },
  };
}
