// "领劵中心": the sample cards, each with "立即领取".
import { reactive } from 'vue';
import type { AppContext } from '../../core/app';
import { sampleCoupons } from '../../components/coupons';

/**
 * Takes its own set of sample cards; the status bar height stays 0 until onLoad reads it.
 */
export default function couponCenter(app: AppContext) {
  const state = reactive({ couponList: sampleCoupons(), iStatusBarHeight: 0 });
  return {
    state,
    onLoad() {
      // Falls back to 0 when the display reports no height.
      state.iStatusBarHeight = app.display.StatusBar ?? 0;
    },
    toMine() {
      app.navTo('/pages/user/coupon');
    },
  };
}
