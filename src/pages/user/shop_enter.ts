// "商家入驻": the choice of the merchant type.
import type { AppContext } from '../../core/app';

export default function shop_enter(app: AppContext) {
  return {
    /** The first picture: a goods merchant; the second: a service merchant. */
    choose(type: 1 | 2) {
      app.redirect(app.url(type === 2 ? 'pages/user/renzheng1' : 'pages/user/renzheng2', { type, is_sub: 1 }));
    },
  };
}
