// 网络异常: shown when the phone has no network; "重试" goes back once it has one again.
import { reactive } from 'vue';
import type { AppContext } from '../../core/app';

export default function noNet(app: AppContext) {
  const state = reactive({ checking: false });
  return {
    state,
    /** Back to the screen below once the network is there again. */
    async retry() {
      if (state.checking) return;
      state.checking = true;
      try {
        const type = await app.platform.network.getType();
        if (type === 'none' || type === 'unknown') app.msg('网络异常');
        else app.back(1);
      } finally {
        state.checking = false;
      }
    },
  };
}
