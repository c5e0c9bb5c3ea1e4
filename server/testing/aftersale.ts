// Test fixture for after-sale: the checkout fixture plus a local service item, orders bought and
// paid through the real checkout and payment operations, the operator's commands, and the money sum
// that a refund must keep (balances + paid from them − paid back to them).
import { runAdmin } from '../admin';
import type { DB, Param } from '../db/store';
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
  balance(userId: number): Promise<number>;
  stock(skuId: number): Promise<number>;
  orderStatus(orderId: number): Promise<number>;
}

/** Balances, plus what was paid from them, minus what refunds paid back to them: constant. */
export async function moneyAfterRefunds(db: DB): Promise<number> {
  const sum = async (sql: string) => (await db.get<{ s: number }>(sql))!.s;
  const balances = await sum('SELECT COALESCE(SUM(balance_fen), 0) AS s FROM users');
  const paid = await sum("SELECT COALESCE(SUM(amount_fen), 0) AS s FROM pay_logs WHERE status = 1 AND pay_type = 'balance'");
  const back = await sum("SELECT COALESCE(SUM(change_fen), 0) AS s FROM balance_log WHERE kind = 'refund'");
  return balances + paid - back;
}

export async function aftersaleService(): Promise<AftersaleService> {
  const c = await checkoutService();
  const { s, f, tok1 } = c;
  const db = s.app.services.db;
  const id = async (sql: string, ...args: Param[]) => (await db.run(sql, ...args)).lastInsertRowid;
  const shopService = await id("INSERT INTO shops (name, tel, logo, created_at) VALUES ('上门服务测试店', '0755-1234', '/static/t/logo.png', ?)", s.clock.now);
  const cat = await id("INSERT INTO categories (name, sp_type) VALUES ('上门服务测试', 1)");
  const goodsService = await id(
    "INSERT INTO goods (shop_id, cat_id, type, goods_name, title_pic, goods_price_fen, created_at) VALUES (?, ?, 1, '空调深度清洗', '/static/t/s.png', 8800, ?)",
    shopService,
    cat,
    s.clock.now,
  );
  // Many orders are bought here: the fixture's own goods get the stock for them.
  await db.run('UPDATE skus SET stock = 1000 WHERE id IN (?, ?)', f.skuA, f.skuB);
  const skuService = await id("INSERT INTO skus (goods_id, spec_key, price_fen, stock) VALUES (?, '', 8800, 50)", goodsService);

  async function buy(shop: number, lines: [number, number][], pay: 'balance' | 'alipay' | 'none' = 'balance'): Promise<Bought> {
    const carts = await Promise.all(lines.map(([sku, n]) => f.line(f.user1, sku, n)));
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
    const o = (await db.get<{ id: number; order_sn: string }>('SELECT id, order_sn FROM orders WHERE log_id = ?', made.log_id))!;
    const ids = (await db.all<{ id: number }>('SELECT id FROM order_goods WHERE order_id = ? ORDER BY id', o.id)).map((r) => r.id);
    return { orderId: o.id, orderSn: o.order_sn, logId: made.log_id, lines: ids };
  }

  async function admin(...argv: string[]) {
    const out: string[] = [];
    const err: string[] = [];
    const deps = { db: () => db, now: () => s.clock.now, dataDir: s.dataDir, out: (l: string) => out.push(l), err: (l: string) => err.push(l) };
    const code = ['serve', 'refunds', 'complaints'].includes(argv[0]) ? await runAftersaleCommand(argv, deps) : await runAdmin(argv, deps);
    return { code, out: out.join('\n'), err: err.join('\n') };
  }

  const one = async <T>(sql: string, ...args: Param[]) => (await db.get<T>(sql, ...args))!;
  return {
    ...c,
    db,
    skuService,
    goodsService,
    shopService,
    buy,
    admin,
    balance: async (userId) => (await one<{ b: number }>('SELECT balance_fen AS b FROM users WHERE id = ?', userId)).b,
    stock: async (skuId) => (await one<{ n: number }>('SELECT stock AS n FROM skus WHERE id = ?', skuId)).n,
    orderStatus: async (orderId) => (await one<{ n: number }>('SELECT status AS n FROM orders WHERE id = ?', orderId)).n,
  };
}
