// The application's launch sequence and the start-up module's network watch.
import type { AppContext } from './app';
import { IS_LOGIN } from './config';
import { standardInterceptors } from './http';

/**
 * Requests made within this time wait inside the API client until install is called. The timer
 * does not wait for the storage reads.
 */
export const INTERCEPTOR_DELAY_MS = 20;

/**
 * Starts every read without awaiting it and returns at once, so the store and display fill in as
 * the answers arrive, in no fixed order. A rejected storage read is taken as "nothing stored".
 */
export function launch(app: AppContext): void {
  const { platform, store, display } = app;
  platform.system.getInfo().then(
    (info) => {
      display.StatusBar = info.statusBarHeight;
      display.CustomBar = info.statusBarHeight + (info.platform === 'android' ? 44 : 45);
      display.windowWidth = info.windowWidth;
      display.windowHeight = info.windowHeight;
      display.platform = info.platform;
    },
    () => undefined,
  );
  platform.storage.get('USER_TOKEN').then(
    (token) => {
      store.commit(IS_LOGIN, true);
      store.commit('SET_USER_TOKEN', token);
    },
    () => {
      store.commit(IS_LOGIN, false);
      store.commit('SET_USER_TOKEN', null);
    },
  );
  platform.storage.get('uuid').then(
    () => store.commit('is_frist', false),
    () => store.commit('is_frist', true),
  );
  platform.storage.get('TOKEN').then(
    (token) => store.commit('TOKEN', token),
    () => store.commit('TOKEN', null),
  );
  globalThis.setTimeout(() => {
    // The tokens are passed as a function, so each request reads the store afresh and a login
    // after launch needs no new install.
    const { request, response } = standardInterceptors(() => ({ USER_TOKEN: store.state.USER_TOKEN, TOKEN: store.state.TOKEN }));
    app.api.install(request, response);
  }, INTERCEPTOR_DELAY_MS);
}

/** Kept for the app's life: a lost connection opens the no-network screen. */
export function watchNetwork(app: AppContext): void {
  // 'unknown' is treated like 'none'. Each such event pushes another screen, and a regained
  // connection does not close it.
  app.platform.network.onChange((type) => {
    if (type === 'unknown' || type === 'none') {
      app.msg('网络异常');
      app.nav.push('/pages/public/noNet');
    } else {
      app.msg('当前使用:' + app.platform.network.typeName(type) + '网络');
    }
  });
}
