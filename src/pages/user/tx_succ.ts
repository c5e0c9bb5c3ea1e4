// The withdrawal success layout (sample values; no screen opens it).
import type { AppContext } from '../../core/app';

export default function tx_succ(app: AppContext) {
  return {
    state: { method: '支付宝', amount: '100.00' },
    goBack() {
      app.back(1);
    },
  };
}
