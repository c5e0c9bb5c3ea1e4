// "设置": the password screens, feedback and the fixed pages, the version check, the cache figure,
// account closing and logging out.
import { reactive } from 'vue';
import * as user from '../../../contract/user';
import * as settings from '../../../contract/user.settings';
import type { AppContext } from '../../core/app';
import { isNewer, runUpdate, type Announced } from '../../core/update';

/** The figure grows by n ÷ 1024 on every opening, n a whole number from 10 to 200. */
export function grownCache(stored: number, random: number): string {
  const n = 10 + Math.floor(random * 191);
  return (Math.round((stored + n / 1024) * 100) / 100).toFixed(2);
}

export default function set(app: AppContext) {
  const { storage } = app.platform;
  const state = reactive({
    cache: 0 as number | string,
    wgtVer: '',
    wgtUrl: '',
    announced: {} as Announced,
  });

  return {
    state,
    onLoad() {
      state.wgtVer = app.platform.runtime.version();
      const stored = Number(storage.peek('cache') ?? 0) || 0;
      storage.set('tody', String(new Date().getDate()));
      state.cache = grownCache(stored, Math.random());
      storage.set('cache', String(state.cache));
    },
    onShow() {
      // Opened directly, or back from setting a payment password: the entry's text needs the profile as it is now.
      if (app.store.state.isLogin) void app.store.dispatch('getUserInfo');
    },
    /** A payment password is set: the entry reads "修改支付密码". */
    hasPayPassword: () => !!Number(app.store.state.userInfo.is_paypswd),
    to(route: string) {
      app.navTo('/' + route);
    },

    async clearCache() {
      const { confirm } = await app.modal({ title: '提示', content: '您确定要清楚缓存吗', cancelText: '取消', confirmText: '确定' });
      if (!confirm) return;
      state.cache = 0;
      app.msg('清除完成');
    },

    /** "系统更新". */
    async upgrade() {
      const installed = app.platform.runtime.version();
      const { ok, res } = await app.request(user.getSystemVersion, {}, { refusal: false, network: false });
      if (!ok || !res.data) return;
      if (!isNewer(res.data.version, installed)) {
        app.navTo('/pages/user/update_banben');
        return;
      }
      state.wgtUrl = res.data.is_update_apk;
      state.announced = { sha256: res.data.sha256, signature: res.data.signature };
      const { confirm } = await app.modal({ title: '提示', content: '检测到新版本，请立即更新', cancelText: '取消', confirmText: '确定' });
      if (confirm) await runUpdate(app, state.wgtUrl, state.announced);
    },

    /** "退出登录": the session ends on the service too, then everything stored on the phone goes. */
    async loginOut() {
      const { confirm } = await app.modal({ title: '提示', content: '您确定要退出登录吗', cancelText: '取消', confirmText: '确定' });
      if (!confirm) return;
      // Refused or offline, the phone forgets the session all the same.
      await app.request(settings.logout, {}, { loading: '退出中...', refusal: false, network: false });
      app.store.commit('logout');
      storage.clear();
      app.setTimeout(() => app.back(1), 200);
    },
  };
}
