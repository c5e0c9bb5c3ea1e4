// Which payout account to bind.
import type { AppContext } from '../../core/app';

export default function bind(app: AppContext) {
  return {
    open(route: 'pages/user/alipay' | 'pages/user/wechat') {
      app.navTo('/' + route);
    },
  };
}
