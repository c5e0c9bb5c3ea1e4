// Test fixture for after-sale: the checkout fixture plus a local service item, orders bought and
// paid through the real checkout and payment operations, the operator's commands, and the money sum
// that a refund must keep (balances + paid from them − paid back to them).
import { runAdmin } from '../admin';
import type { DB } from '../db/connection';
import { runAftersaleCommand } from '../operator/aftersale';
import { checkoutService, orderForm, type CheckoutService } from './checkout';

export interface Bought {
  orderId: number;
  orderSn: string;
  logId: number;
  /** The order's line ids, in the order the lines were put in the cart. */
  lines: number[];
}

export interface AftersaleService extends CheckoutService {
  db: DB;
  /** A service item of a service shop: 88.00, 50 in stock. */
  skuService: number;
  goodsService: number;
  shopService: number;
  /** Buys lines of one shop (sku and number) as user1 and pays: from the balance, or at the sandbox cashier. */
  buy(shop: number, lines: [sku: number, number: number][], pay?: 'balance' | 'alipay' | 'none'): Promise<Bought>;
  /** Runs an operator command on the service's database: its exit code and what it wrote. */
  admin(...argv: string[]): Promise<{ code: number; out: string; err: string }>;
  balance(userId: number): number;
  stock(skuId: number): number;
  orderStatus(orderId: number): number;
}

/** Balances, plus what was paid from them, minus what refunds paid back to them: constant. */
export function moneyAfterRefunds(db: DB): number {
  const balances = (db.prepare('SELECT COALESCE(SUM(balance_fen), 0) AS s FROM users').get() as { s: number }).s;
  const paid = (db.prepare("SELECT COALESCE(SUM(amount_fen), 0) AS s FROM pay_logs WHERE status = 1 AND pay_type = 'balance'").get() as { s: number }).s;
  const back = (db.prepare("SELECT COALESCE(SUM(change_fen), 0) AS s FROM balance_log WHERE kind = 'refund'").get() as { s: number }).s;
  return balances + paid - back;
}

export async function aftersaleService(): Promise<AftersaleService> {
  const c = await checkoutService();
  const { s, f, tok1 } = c;
  const db = s.app.services.db;
  const id = (sql: string, ...args: unknown[]) => Number(db.prepare(sql).run(...args).lastInsertRowid);
  const shopService = id("INSERT INTO shops (name, tel, logo, created_at) VALUES ('上门服务测试店', '0755-1234', '/static/t/logo.png', ?)", s.clock.now);
  const cat = id("INSERT INTO categories (name, sp_type) VALUES ('上门服务测试', 1)");
  const goodsService = id(
    "INSERT INTO goods (shop_id, cat_id, type, goods_name, title_pic, goods_price_fen, created_at) VALUES (?, ?, 1, '空调深度清洗', '/static/t/s.png', 8800, ?)",
    shopService,
    cat,
    s.clock.now,
  );
  // Many orders are bought here: the fixture's own goods get the stock for them.
  db.prepare('UPDATE skus SET stock = 1000 WHERE id IN (?, ?)').run(f.skuA, f.skuB);
  const skuService = id("INSERT INTO skus (goods_id, spec_key, price_fen, stock) VALUES (?, '', 8800, 50)", goodsService);

  async function buy(shop: number, lines: [number, number][], pay: 'balance' | 'alipay' | 'none' = 'balance'): Promise<Bought> {
    const carts: number[] = [];
    for (const [sku, n] of lines) carts.push(await f.line(f.user1, sku, n));
    const made = await s.post('goods/saveOrderAdd', orderForm(f.addr1, [{ shop, carts }]), tok1);
    if (made.code !== 1) throw new Error('checkout: ' + made.msg);
    if (pay === 'balance') {
      const paid = await s.post('pay/saveOrderPay', { pay_id: 'balance', pay_pass: '123456', log_id: made.log_id }, tok1);
      if (paid.code !== 1) throw new Error('pay: ' + paid.msg);
    } else if (pay === 'alipay') {
      const opened = await s.post('pay/saveOrderPay', { pay_id: 'alipay', pay_pass: '', log_id: made.log_id }, tok1);
      const done = await s.post('pay/sandboxConfirm', { trade_no: opened.pay.trade_no, ticket: opened.pay.ticket });
      if (done.code !== 1) throw new Error('cashier: ' + done.msg);
    }
    const o = db.prepare('SELECT id, order_sn FROM orders WHERE log_id = ?').get(made.log_id) as { id: number; order_sn: string };
    const ids = (db.prepare('SELECT id FROM order_goods WHERE order_id = ? ORDER BY id').all(o.id) as { id: number }[]).map((r) => r.id);
    return { orderId: o.id, orderSn: o.order_sn, logId: made.log_id, lines: ids };
  }

  async function admin(...argv: string[]) {
    const out: string[] = [];
    const err: string[] = [];
    const deps = { db: () => db, now: () => s.clock.now, dataDir: s.dataDir, out: (l: string) => out.push(l), err: (l: string) => err.push(l) };
    const code = ['serve', 'refunds', 'complaints'].includes(argv[0]) ? await runAftersaleCommand(argv, deps) : await runAdmin(argv, deps);
    return { code, out: out.join('\n'), err: err.join('\n') };
  }

  const one = <T>(sql: string, ...args: unknown[]) => db.prepare(sql).get(...args) as T;
  return {
    ...c,
    db,
    skuService,
    goodsService,
    shopService,
    buy,
    admin,
    balance: (userId) => one<{ b: number }>('SELECT balance_fen AS b FROM users WHERE id = ?', userId).b,
    stock: (skuId) => one<{ n: number }>('SELECT stock AS n FROM skus WHERE id = ?', skuId).n,
    orderStatus: (orderId) => one<{ n: number }>('SELECT status AS n FROM orders WHERE id = ?', orderId).n,
  };
}
