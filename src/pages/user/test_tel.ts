// Changing the phone number, first step: the new number, checked to be free.
import { reactive } from 'vue';
import * as user from '../../../contract/user';
import type { AppContext } from '../../core/app';
import { formRefusal } from '../../core/formCheck';
import { flag } from '../../core/request';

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
      const refused = formRefusal(user.addUserBindMobile, { mobile: state.new_tel }, ['mobile']);
      if (refused) return app.msg(refused);
      // A refused or failed check shows nothing; the user may tap again.
      const checked = await app.request(user.validateMobile, { mobile: state.new_tel }, { guard: flag(state, 'checking'), refusal: false, network: false });
      if (!checked.ok) return;
      if (Number(checked.res.data?.is_used) !== 0) return app.msg(user.MOBILE_TAKEN);
      app.navTo(app.url('pages/user/code', { phone: state.phone, new_tel: state.new_tel }));
    },
  };
}
