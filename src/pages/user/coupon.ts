// "我的优惠券": the sample cards under the tabs "全部", "未使用", "已使用" (the tabs do not filter).
import { reactive } from 'vue';
import type { AppContext } from '../../core/app';
import { sampleCoupons } from '../../components/coupons';

export default function coupon(app: AppContext) {
  const state = reactive({
    couponList: sampleCoupons(),
    iStatusBarHeight: 0,
    tabList: ['全部', '未使用', '已使用'],
    activeTab: 0,
  });
  return {
    state,
    onLoad() {
      state.iStatusBarHeight = app.display.StatusBar ?? 0;
    },
    changeTab(i: number) {
      state.activeTab = i;
    },
    toCenter() {
      app.navTo('/pages/user/couponCenter');
    },
  };
}
