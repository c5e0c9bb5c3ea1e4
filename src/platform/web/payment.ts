// The phone payment service on the web: the reference service's sandbox cashier stands in for
// Alipay and WeChat Pay. The service says whether it runs one (no sandbox: no providers); a payment
// shows the cashier over the app, and the user confirms or cancels there. The cashier's operations
// are handed in by the app.
import type { PaymentService, SandboxCashier } from '../types';

/** What "pay/saveOrderPay" answers in `pay` when the sandbox prepared the trade. */
interface SandboxOrder {
  sandbox: number;
  provider: string;
  provider_name?: string;
  trade_no: string;
  ticket: string;
  amount: string;
  subject?: string;
}

export const CANCELLED = '取消支付';

function isSandboxOrder(v: unknown): v is SandboxOrder {
  const o = v as SandboxOrder | null;
  return !!o && typeof o === 'object' && !!o.sandbox && typeof o.trade_no === 'string' && typeof o.ticket === 'string';
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, css: string, text = ''): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  e.style.cssText = css;
  if (text) e.textContent = text;
  return e;
}

/** The cashier sheet: resolves once "确认支付" went through, rejects on "取消支付". */
function cashier(order: SandboxOrder, confirm: () => Promise<string | null>): Promise<void> {
  return new Promise((resolve, reject) => {
    const layer = el('div', 'position:fixed;inset:0;z-index:3000;background:rgba(0,0,0,.55);display:flex;align-items:flex-end;justify-content:center');
    layer.className = 'sandbox-cashier';
    layer.setAttribute('role', 'dialog');
    layer.setAttribute('aria-label', '收银台');
    const sheet = el('div', 'width:100%;max-width:480px;background:#fff;border-radius:14px 14px 0 0;padding:20px 20px 28px;box-sizing:border-box;font-size:15px;color:#333');
    const ali = order.provider === 'alipay';
    const brand = el('div', `font-size:17px;font-weight:600;color:${ali ? '#1677ff' : '#07c160'};text-align:center`, (order.provider_name || (ali ? '支付宝' : '微信支付')) + ' 收银台');
    const note = el('div', 'font-size:12px;color:#999;text-align:center;margin-top:4px', '沙箱环境 · 不产生真实扣款');
    const amount = el('div', 'font-size:32px;font-weight:600;text-align:center;margin:22px 0 6px', '¥' + order.amount);
    const subject = el('div', 'font-size:13px;color:#666;text-align:center', (order.subject || '订单支付') + ' · ' + order.trade_no);
    const error = el('div', 'min-height:20px;margin:14px 0 6px;color:#ff4d4f;font-size:13px;text-align:center');
    const ok = el('button', `display:block;width:100%;height:46px;border:0;border-radius:23px;background:${ali ? '#1677ff' : '#07c160'};color:#fff;font-size:16px`, '确认支付');
    const no = el('button', 'display:block;width:100%;height:42px;margin-top:10px;border:0;background:none;color:#666;font-size:15px', CANCELLED);
    ok.type = no.type = 'button';
    sheet.append(brand, note, amount, subject, error, ok, no);
    layer.append(sheet);
    document.body.append(layer);
    let busy = false;
    const close = () => layer.remove();
    ok.addEventListener('click', async () => {
      if (busy) return;
      busy = true;
      ok.textContent = '支付中...';
      try {
        const refused = await confirm();
        if (refused === null) {
          close();
          return resolve();
        }
        // The record can no longer be paid (paid elsewhere, too late): say why, leave only cancel.
        error.textContent = refused;
        ok.style.display = 'none';
      } catch {
        error.textContent = '网络繁忙,请稍后重试';
        ok.textContent = '确认支付';
      }
      busy = false;
    });
    no.addEventListener('click', () => {
      if (busy) return;
      close();
      reject(new Error(CANCELLED));
    });
  });
}

export function createWebPayment(service: SandboxCashier): PaymentService {
  let known: Promise<string[]> | null = null;
  return {
    providers() {
      known ??= service.providers().catch(() => {
        known = null;
        return [];
      });
      return known;
    },
    async pay(provider, orderInfo) {
      if (!isSandboxOrder(orderInfo) || orderInfo.provider !== provider) throw new Error('no payment provider');
      const trade = { trade_no: orderInfo.trade_no, ticket: orderInfo.ticket };
      try {
        await cashier(orderInfo, () => service.confirm(trade));
      } catch (err) {
        // Tell the cashier the trade is over; the record stays unpaid and can be paid again.
        void service.cancel(trade).catch(() => undefined);
        throw err;
      }
    },
  };
}
