// Test fixture for checkout and payment: two shops with their own freight and insurance, one goods
// item in each, an address per demo user, and a helper that puts lines in a cart.
import type { DB, Param } from '../db/store';
import { hashPassword } from '../domain/sessions';
import type { ServiceSettings } from '../settings';
import { testService, type TestService } from './service';

export interface CheckoutFixture {
  /** Freight 10.00, insurance 3.00. */
  shopA: number;
  /** Free shipping, insurance 2.00. */
  shopB: number;
  /** In shop A: 123.45 each, 10 in stock. */
  skuA: number;
  goodsA: number;
  /** In shop B: 99.99 each, 3 in stock. */
  skuB: number;
  goodsB: number;
  user1: number;
  user2: number;
  /** user1's default address, user1's second address, user2's address. */
  addr1: number;
  addr1b: number;
  addr2: number;
  /** A cart line of the user (buy_type 1 by default); its id. */
  line(userId: number, skuId: number, number?: number, buyType?: number): Promise<number>;
}

/** Works on an empty service (seed "none") as on a seeded one: the two demo users are made when missing. */
export async function makeCheckoutFixture(db: DB, now: number): Promise<CheckoutFixture> {
  const id = async (sql: string, ...args: Param[]) => (await db.run(sql, ...args)).lastInsertRowid;
  if (!(await db.get("SELECT 1 FROM users WHERE mobile = '13800000001'"))) {
    const [pay, login] = await Promise.all([hashPassword('123456'), hashPassword('demo1234')]);
    const add = 'INSERT INTO users (mobile, passwd_hash, pay_passwd_hash, balance_fen, reg_code, created_at) VALUES (?, ?, ?, ?, ?, ?)';
    await db.run(add, '13800000001', login, pay, 1_000_000, 'FIXT01', now);
    await db.run(add, '13800000002', login, '', 0, 'FIXT02', now);
  }
  const user1 = (await db.get<{ id: number }>("SELECT id FROM users WHERE mobile = '13800000001'"))!.id;
  const user2 = (await db.get<{ id: number }>("SELECT id FROM users WHERE mobile = '13800000002'"))!.id;
  const shopA = await id("INSERT INTO shops (name, freight_fen, insurance_fen, created_at) VALUES ('结账测试甲店', 1000, 300, ?)", now);
  const shopB = await id("INSERT INTO shops (name, freight_fen, insurance_fen, created_at) VALUES ('结账测试乙店', 0, 200, ?)", now);
  const cat = await id("INSERT INTO categories (name) VALUES ('结账测试')");
  const goods = (shop: number, name: string, price: number) =>
    id('INSERT INTO goods (shop_id, cat_id, type, goods_name, title_pic, goods_price_fen, created_at) VALUES (?, ?, 2, ?, ?, ?, ?)', shop, cat, name, '/static/t/x.png', price, now);
  const goodsA = await goods(shopA, '结账测试空调', 12345);
  const goodsB = await goods(shopB, '结账测试温控器', 9999);
  const skuA = await id("INSERT INTO skus (goods_id, spec_key, price_fen, stock) VALUES (?, '', 12345, 10)", goodsA);
  const skuB = await id("INSERT INTO skus (goods_id, spec_key, price_fen, stock) VALUES (?, '', 9999, 3)", goodsB);
  const address = (user: number, name: string, isDefault: number) =>
    id(
      "INSERT INTO addresses (user_id, link_man, link_phone, province, city, area, address_info, is_default, created_at) VALUES (?, ?, '13900000000', '广东省', '深圳市', '南山区', '科技园1号', ?, ?)",
      user,
      name,
      isDefault,
      now,
    );
  // The seed may already have given a user a default address.
  await db.run('UPDATE addresses SET is_default = 0 WHERE user_id IN (?, ?)', user1, user2);
  const addr1 = await address(user1, '张三', 1);
  const addr1b = await address(user1, '李四', 0);
  const addr2 = await address(user2, '王五', 1);
  const line = async (userId: number, skuId: number, number = 1, buyType = 1) => {
    const g = (await db.get<{ goods_id: number }>('SELECT goods_id FROM skus WHERE id = ?', skuId))!.goods_id;
    return id('INSERT INTO cart (user_id, goods_id, sku_id, number, buy_type, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)', userId, g, skuId, number, buyType, now, now);
  };
  return { shopA, shopB, skuA, goodsA, skuB, goodsB, user1, user2, addr1, addr1b, addr2, line };
}

/** All balances plus what was paid from them: a payment moves money, it never makes or loses any. */
export async function moneyInPlay(db: DB): Promise<number> {
  const balances = (await db.get<{ s: number }>('SELECT COALESCE(SUM(balance_fen), 0) AS s FROM users'))!.s;
  const paid = (await db.get<{ s: number }>("SELECT COALESCE(SUM(amount_fen), 0) AS s FROM pay_logs WHERE status = 1 AND pay_type = 'balance'"))!.s;
  return balances + paid;
}

export interface CheckoutService {
  s: TestService;
  f: CheckoutFixture;
  tok1: string;
  tok2: string;
  /** moneyInPlay right after the fixture was made. */
  before: number;
}

/** An empty service with the checkout fixture and a login for each demo user. */
export async function checkoutService(over: Partial<ServiceSettings> = {}): Promise<CheckoutService> {
  const s = await testService({ seed: 'none', ...over });
  const f = await makeCheckoutFixture(s.app.services.db, s.clock.now);
  return { s, f, tok1: await s.tokenFor('13800000001'), tok2: await s.tokenFor('13800000002'), before: await moneyInPlay(s.app.services.db) };
}

export interface OrderGroup {
  shop: number;
  carts: number[];
  note?: string;
  ins?: 0 | 1;
}

/** The confirmation screen's form for groups in order. */
export function orderForm(addressId: number, groups: OrderGroup[]): Record<string, string | number> {
  const out: Record<string, string | number> = { address_id: addressId, flow_type: 'bouns' };
  groups.forEach((g, n) => {
    out[`cart_info[${n}][shop_id]`] = g.shop;
    out[`cart_info[${n}][note]`] = g.note ?? '';
    out[`cart_info[${n}][is_insurance]`] = g.ins ?? 0;
    out[`cart_info[${n}][cart_id]`] = g.carts.join(',');
  });
  return out;
}
