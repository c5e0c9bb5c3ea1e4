// The sandbox cashier's operations for the web payment service, sent through the app's API client
// (its base address, its headers, its time-out).
import * as pay from '../../contract/pay';
import type { SandboxCashier } from '../platform/types';
import type { ApiClient } from './http';

export function sandboxCashier(api: () => Pick<ApiClient, 'call'>): SandboxCashier {
  return {
    async providers() {
      const res = await api().call(pay.getPayProviders);
      return res?.code === 1 && Array.isArray(res.data?.providers) ? res.data.providers : [];
    },
    async confirm(trade) {
      const res = await api().call(pay.sandboxConfirm, { ...trade });
      return res?.code === 1 ? null : res?.msg || '支付失败';
    },
    async cancel(trade) {
      await api().call(pay.sandboxCancel, { ...trade });
    },
  };
}
