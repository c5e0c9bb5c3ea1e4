// The start-up module: platform, app-wide services, the network watch, then the application.
import { createApp as createVueApp } from 'vue';
import App from './App.vue';
import CuCustom from './components/CuCustom.vue';
import Icon from './components/Icon.vue';
import { createApp } from './core/app';
import { launch, watchNetwork } from './core/launch';
import { hasScreen, registerScreen, registerScreenLoaders } from './core/screens';
import { far, missing, near } from 'virtual:morvane-screens';
// The no-network screen opens when the network is gone, so it comes with the entry, not fetched then.
import NoNet from './pages/public/noNet.vue';
import { createWebPlatform } from './platform/web';
import { createWebHistory } from './platform/web/history';
import { registerWorker } from './platform/web/runtime';
import './styles/base.css';

// Every other screen is fetched when first opened (vite.config.ts makes the table).
registerScreenLoaders(missing, (route) => near[route] ?? (() => far().then((t) => t.default[route]())));
registerScreen('pages/public/noNet', NoNet);
// The payment service sends the cashier's operations through the app's API client, made just below;
// their declarations come with the first payment.
const cashier = () => import('./core/cashier').then((m) => m.sandboxCashier(() => app.api));
const platform = createWebPlatform({
  cashier: {
    providers: () => cashier().then((c) => c.providers()),
    confirm: (trade) => cashier().then((c) => c.confirm(trade)),
    cancel: (trade) => cashier().then((c) => c.cancel(trade)),
  },
});
let browserMove: (depth: number, url: string) => void = () => undefined;
const app = createApp({
  platform,
  origin: window.location.origin,
  env: import.meta.env as Record<string, string>,
  exists: hasScreen,
  history: createWebHistory(window, (d, u) => browserMove(d, u)),
});
browserMove = (d, u) => app.nav.browserTo(d, u);

watchNetwork(app);
launch(app);
app.nav.start(window.location.pathname + window.location.search);
// Started without a network (the installed app opened offline): the no-network screen at once.
if (!navigator.onLine && window.location.pathname !== '/pages/public/noNet') {
  app.msg('网络异常');
  app.nav.push('/pages/public/noNet');
}

const vue = createVueApp(App, { app });
vue.component('cu-custom', CuCustom);
vue.component('icon', Icon);
vue.config.globalProperties.$f = app.filters;
vue.config.globalProperties.IMG_URL = app.IMG_URL;
vue.mount('#app');
if (import.meta.env.PROD) registerWorker();
