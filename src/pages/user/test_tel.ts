// Changing the phone number, first step: the new number, checked to be free.
import { reactive } from 'vue';
import * as user from '../../../contract/user';
import type { AppContext } from '../../core/app';
import { ERR_OK } from '../../core/config';
import { validate } from '../../core/validate';

export default function test_tel(app: AppContext) {
  const state = reactive({
    phone: '',
    new_tel: '',
    // One check at a time, so a double tap cannot open the code screen (and send an SMS) twice.
    checking: false,
  });
  return {
    state,
    onLoad(query: Record<string, string>) {
      state.phone = query.phone ?? '';
    },
    /** "下一步": a free, well-formed number opens the code screen, which sends the code. */
    async get_code() {
      if (state.checking) return;
      if (!validate(state.new_tel, 'phone')) return app.msg('请输入正确的手机号');
      state.checking = true;
      try {
        const res = await app.call(user.validateMobile, { mobile: state.new_tel });
        if (res.code !== ERR_OK) return;
        if (Number(res.data?.is_used) !== 0) return app.msg('手机号已存在');
        app.navTo(app.url('pages/user/code', { phone: state.phone, new_tel: state.new_tel }));
      } catch {
        // A failed check shows nothing; the user may tap again.
      } finally {
        state.checking = false;
      }
    },
  };
}
