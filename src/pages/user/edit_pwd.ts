// Changing the login password: the old one, the new one twice.
import { reactive } from 'vue';
import * as user from '../../../contract/user';
import type { AppContext } from '../../core/app';
import { flag } from '../../core/request';
import { formRefusal } from '../../core/formCheck';

/**
 * Index of a field in the two name lists of is_kejian, which must keep the same order.
 */
type Eye = 0 | 1 | 2;

export default function edit_pwd(app: AppContext) {
  const state = reactive({
    old_pwd: '',
    new_pwd: '',
    new_again: '',
    type: 'password' as 'password' | 'text',
    type1: 'password' as 'password' | 'text',
    type2: 'password' as 'password' | 'text',
    xianshi: false,
    xianshi1: false,
    xianshi2: false,
    // A second tap while the change is on its way would be judged against the new password.
    is_click: false,
  });

  return {
    state,
    /** The eye of field 0 (old), 1 (new) or 2 (repetition): masked ↔ plain, content kept. */
    is_kejian(which: Eye) {
      const flag = (['xianshi', 'xianshi1', 'xianshi2'] as const)[which];
      const type = (['type', 'type1', 'type2'] as const)[which];
      state[flag] = !state[flag];
      state[type] = state[flag] ? 'text' : 'password';
    },
    async change_pwd() {
      app.platform.ui.hideKeyboard();
      if (state.is_click) return;
      const fields = { passwd: state.new_pwd, old_passwd: state.old_pwd };
      const refused = formRefusal(user.resetPwdByCode, fields);
      if (refused) return app.msg(refused);
      if (state.new_pwd !== state.new_again) return app.msg('两次密码不一致');
      const changed = await app.request(user.resetPwdByCode, fields, { guard: flag(state, 'is_click'), success: true });
      if (changed.ok) app.setTimeout(() => app.back(1), 300);
    },
  };
}
