// 手机号: the bound phone number, and the way to change it.
import { reactive } from 'vue';
import type { AppContext } from '../../core/app';

export default function tel(app: AppContext) {
  const state = reactive({ phone: '' });
  return {
    state,
    onLoad(query: Record<string, string>) {
      state.phone = query.phone ?? '';
    },
    /** "更换手机号": on to the check of the new number. */
    change_tel() {
      app.navTo(app.url('pages/user/test_tel', { phone: state.phone }));
    },
  };
}
