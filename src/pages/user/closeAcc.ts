// "注销账号": the reason, a confirmation, and the account is closed on the service.
import { reactive } from 'vue';
import * as settings from '../../../contract/user.settings';
import type { AppContext } from '../../core/app';
import { emptyRefusal } from '../../core/formCheck';
import { flag } from '../../core/request';

export const CONFIRM_CLOSE = '注销后将无法再登录该账号，账号内的余额、积分等权益将无法找回，确定要注销吗？';

export default function closeAcc(app: AppContext) {
  const state = reactive({ content: '', is_click: false });

  return {
    state,
    async tijiao() {
      app.platform.ui.hideKeyboard();
      // Trimming comes before the check, so a reason made only of spaces becomes '' and is
      // refused, and the trimmed text is what the service receives.
      const content = state.content.trim();
      const empty = emptyRefusal(settings.saveUserLogOff, { content }, ['content']);
      if (empty) return app.msg(empty);
      // The request below raises this flag through its guard, so a tap while the closing runs, or
      // after it succeeded, ends here before a second dialog.
      if (state.is_click) return;
      // Closing cannot be undone: it is asked once more.
      const { confirm } = await app.modal({ title: '温馨提示', content: CONFIRM_CLOSE, cancelText: '取消', confirmText: '确定' });
      if (!confirm) return;
      const { ok } = await app.request(settings.saveUserLogOff, { content }, { guard: flag(state, 'is_click'), hold: true, loading: '注销中...', success: true });
      if (!ok) return;
      // Reached only with the service's agreement: after a refusal or no answer, the login state
      // and the stored token are left alone here.
      app.store.commit('logout');
      app.platform.storage.remove('USER_TOKEN');
      app.setTimeout(() => app.navTo('/pages/public/login'), 500);
    },
  };
}
