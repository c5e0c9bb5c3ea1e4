// The exchange's success screen.
import type { AppContext } from '../../core/app';

export default function pay_success(app: AppContext) {
  return {
    onLoad() {
      // Screens with order or unread figures reload them.
      app.store.signal('order_num');
      app.store.signal('is_read');
    },
    /** "返回首页". */
    goHome() {
      app.switchTab('pages/index/index');
    },
  };
}
