// How points are earned, with the service's own explanation, and the way to invite friends.
import { reactive } from 'vue';
import * as points from '../../../contract/integral_goods';
import type { AppContext } from '../../core/app';
import { NET_LOST } from '../../core/request';

export default function getIntegral(app: AppContext) {
  const state = reactive({ explain: '' });
  return {
    state,
    async onLoad() {
      const { ok, res } = await app.request(points.getPointsExplain, {}, { refusal: false, network: NET_LOST });
      if (ok) state.explain = res.data.explain;
    },
    /** "邀请注册". */
    invite() {
      app.navTo('/pages/user/invite');
    },
  };
}
