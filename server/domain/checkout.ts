// Checkout: pricing the chosen cart lines by shop and making the orders of them, one order per
// shop and one payment record for all. Prices, freight and insurance come from the catalogue and
// the shops, never from the client; stock is taken here, in the transaction that makes the orders.
import { LINE_UNKNOWN } from '../../contract/goods.order';
import { fenText, ORDER_STATUS } from '../../contract/rules';
import { tx, type DB } from '../db/store';
import { refuse } from '../envelope';
import { ADDRESS_MISSING, defaultAddress, ownAddress, type AddressRow } from './addresses';
import { newOrderSn, releaseExpired, unpaidCount } from './orders';
import { piecePrice, specText } from './skus';

/** The refusal once a buyer holds as many unpaid orders (each holding its stock) as allowed. */
export const tooManyUnpaid = (limit: number) => `您已有${limit}笔待付款订单，请先支付或取消后再下单`;

/** The refusal once a buyer would hold more pieces of one goods unpaid than allowed. */
export const tooManyPieces = (name: string, limit: number) => `「${name}」每人最多保留${limit}件待付款，请先支付或取消后再下单`;

export { LINE_UNKNOWN };
export const LINES_GONE = '结算商品中含有已下架商品';

interface Line {
  cart_id: number;
  user_id: number;
  number: number;
  activity: number;
  goods_id: number;
  sku_id: number;
  goods_name: string;
  title_pic: string;
  goods_type: number;
  goods_status: number;
  shop_id: number;
  shop_name: string;
  shop_logo: string;
  shop_status: number;
  freight_fen: number;
  insurance_fen: number;
  sku_goods_id: number;
  spec_key: string;
  /** The piece price at the time of pricing: a running promotion's when the line came from its page. */
  price_fen: number;
  stock: number;
  /** The flash sale or special price that gives price_fen. */
  promotion_id: number | null;
}

const LINE_SQL = `
  SELECT c.id AS cart_id, c.user_id, c.number, c.activity, c.goods_id, c.sku_id,
         g.goods_name, g.title_pic, g.type AS goods_type, g.status AS goods_status,
         g.shop_id, s.name AS shop_name, s.logo AS shop_logo, s.status AS shop_status, s.freight_fen, s.insurance_fen,
         k.goods_id AS sku_goods_id, k.spec_key, k.price_fen, k.stock
    FROM cart c
    JOIN goods g ON g.id = c.goods_id
    JOIN shops s ON s.id = g.shop_id
    JOIN skus k ON k.id = c.sku_id
   WHERE c.id = ? AND c.user_id = ?`;

interface Group {
  shopId: number;
  lines: Line[];
  goodsFen: number;
  /** Freight is charged once per shop, and only on physical goods. */
  freightFen: number;
  insuranceFen: number;
  /** 2 when the group holds physical goods (the bottom bar then shows the freight), else 1. */
  type: number;
}

/**
 * The user's lines by id, each still buyable in the asked number, priced at `now`; refuses
 * otherwise. A line from a promotion page takes the promotion's price while it runs, as long as
 * the flash pieces left cover it (counted over the lines together); else its own price.
 */
async function loadLines(db: DB, userId: number, ids: number[], now: number): Promise<Line[]> {
  const taken = new Map<number, number>();
  const out: Line[] = [];
  for (const id of ids) {
    const l = await db.get<Line>(LINE_SQL, id, userId);
    if (!l) refuse(LINE_UNKNOWN);
    if (l.goods_status !== 1 || l.shop_status !== 1 || l.sku_goods_id !== l.goods_id) refuse(LINES_GONE);
    if (l.number > l.stock) refuse(l.stock > 0 ? '「' + l.goods_name + '」库存不足，仅剩' + l.stock + '件' : '「' + l.goods_name + '」已售罄');
    const priced = await piecePrice(db, { goods_id: l.goods_id, price_fen: l.price_fen }, l.activity, now);
    l.promotion_id = null;
    if (priced.promotion) {
      const p = priced.promotion;
      const left = p.left - (taken.get(p.p.id) ?? 0);
      if (l.number <= left) {
        taken.set(p.p.id, (taken.get(p.p.id) ?? 0) + l.number);
        l.price_fen = priced.price_fen;
        l.promotion_id = p.p.id;
      }
    }
    out.push(l);
  }
  return out;
}

function groupByShop(lines: Line[]): Group[] {
  const byShop = new Map<number, Line[]>();
  for (const l of lines) byShop.set(l.shop_id, [...(byShop.get(l.shop_id) ?? []), l]);
  // Shop ids ascending: the order in which the client walks the answer's object.
  return [...byShop.entries()]
    .sort((a, b) => a[0] - b[0])
    .map(([shopId, ls]) => {
      const physical = ls.some((l) => l.goods_type === 2);
      return {
        shopId,
        lines: ls,
        goodsFen: ls.reduce((s, l) => s + l.price_fen * l.number, 0),
        freightFen: physical ? ls[0].freight_fen : 0,
        insuranceFen: ls[0].insurance_fen,
        type: physical ? 2 : 1,
      };
    });
}

function addressRecord(a: AddressRow | null) {
  if (!a) return null;
  return {
    id: a.id,
    name: a.link_man,
    mobile: a.link_phone,
    province_text: a.province,
    city_text: a.city,
    district_text: a.area,
    address: a.address_info,
    is_default: a.is_default,
  };
}

/** The asked address when it is the user's, else the default, else the newest one left. */
async function shownAddress(db: DB, userId: number, askedId: number | null): Promise<AddressRow | null> {
  if (askedId) {
    const a = await ownAddress(db, userId, askedId);
    if (a) return a;
  }
  return (
    (await defaultAddress(db, userId)) ??
    (await db.get<AddressRow>('SELECT * FROM addresses WHERE user_id = ? AND deleted = 0 ORDER BY id DESC LIMIT 1', userId)) ??
    null
  );
}

async function meta(db: DB, key: string): Promise<string> {
  return (await db.get<{ value: string }>('SELECT value FROM meta WHERE key = ?', key))?.value ?? '';
}

/** The lines priced by shop (keyed by shop id), the totals, and the address to show. */
export async function priceLines(db: DB, userId: number, cartIds: number[], addressId: number | null, now: number) {
  const groups = groupByShop(await loadLines(db, userId, cartIds, now));
  const list: Record<string, Awaited<ReturnType<typeof shopRecord>>> = {};
  let goodsTotal = 0;
  let freightTotal = 0;
  for (const g of groups) {
    goodsTotal += g.goodsFen;
    freightTotal += g.freightFen;
    list[String(g.shopId)] = await shopRecord(db, g);
  }
  return {
    list,
    total: { shipping: fenText(freightTotal), goods_total: fenText(goodsTotal), total_price: fenText(goodsTotal + freightTotal) },
    addr: addressRecord(await shownAddress(db, userId, addressId)),
    fuwu: { shipping_insurance: fenText(groups[0].insuranceFen), safeguard_content: await meta(db, 'safeguard_content') },
  };
}

async function shopRecord(db: DB, g: Group) {
  const first = g.lines[0];
  const goods = [];
  for (const l of g.lines) {
    goods.push({
      cart_id: l.cart_id,
      goods_id: l.goods_id,
      goods_thumb: l.title_pic,
      goods_name: l.goods_name,
      attr_name: await specText(db, l.spec_key),
      goods_price: fenText(l.price_fen),
      goods_number: l.number,
    });
  }
  return {
    shop: { id: g.shopId, shop_name: first.shop_name, logo: first.shop_logo, type: g.type },
    goods,
    shop_money: fenText(g.goodsFen + g.freightFen),
    shipping: fenText(g.freightFen),
    // This shop's own fee; fuwu carries one for screens that read a single figure.
    shipping_insurance: fenText(g.insuranceFen),
  };
}

/** One shop group of the confirmation form. */
export interface SubmittedGroup {
  shopId: number;
  note: string;
  insurance: boolean;
  cartIds: number[];
}

/** Every line once and every shop once, at least one group. */
export function checkGroups(groups: SubmittedGroup[]): void {
  if (!groups.length) refuse('请选择要结算的商品');
  const all = groups.flatMap((g) => g.cartIds);
  if (new Set(all).size !== all.length) refuse(LINE_UNKNOWN);
  if (new Set(groups.map((g) => g.shopId)).size !== groups.length) refuse(LINE_UNKNOWN);
}

/** Pieces of one goods a buyer may hold in unpaid orders, unless set otherwise. */
export const UNPAID_PIECES = 20;

/**
 * Refuses the lines when they would bring the buyer's pieces of a goods in unpaid orders over the
 * limit: one buyer cannot hold a goods' whole stock out of reach. Inside the transaction that
 * takes the stock, so orders placed side by side are counted together.
 */
async function holdPieces(db: DB, userId: number, lines: Line[], limit: number): Promise<void> {
  const asked = new Map<number, { name: string; n: number }>();
  for (const l of lines) {
    const a = asked.get(l.goods_id) ?? { name: l.goods_name, n: 0 };
    a.n += l.number;
    asked.set(l.goods_id, a);
  }
  for (const [goodsId, a] of asked) {
    const held = (await db.get<{ n: number }>(
      'SELECT COALESCE(SUM(og.number), 0) AS n FROM order_goods og JOIN orders o ON o.id = og.order_id WHERE o.user_id = ? AND o.status = ? AND og.goods_id = ?',
      userId,
      ORDER_STATUS.UNPAID,
      goodsId,
    ))!.n;
    if (held + a.n > limit) refuse(tooManyPieces(a.name, limit));
  }
}

export interface Placed {
  logId: number;
  totalFen: number;
  orderSns: string[];
}

/** Makes the orders of the groups and their payment record, taking the stock and the cart lines; all or nothing. */
export async function placeOrders(
  db: DB,
  userId: number,
  addressId: number,
  submitted: SubmittedGroup[],
  now: number,
  unpaidLimit: number,
  piecesLimit = UNPAID_PIECES,
): Promise<Placed> {
  checkGroups(submitted);
  return tx(db, async (db) => {
    // Abandoned orders give their stock back before this one takes any.
    await releaseExpired(db, now);
    if ((await unpaidCount(db, userId)) + submitted.length > unpaidLimit) refuse(tooManyUnpaid(unpaidLimit));
    const addr = await ownAddress(db, userId, addressId);
    if (!addr) refuse(ADDRESS_MISSING);
    // Read inside the transaction: a second submission of the same lines finds them gone.
    const lines = await loadLines(
      db,
      userId,
      submitted.flatMap((g) => g.cartIds),
      now,
    );
    await holdPieces(db, userId, lines, piecesLimit);
    const byId = new Map(lines.map((l) => [l.cart_id, l]));
    // A shop's goods and its services become two orders (services are booked, not shipped); the
    // shop's freight and any freight insurance go with its goods.
    const groups = submitted.flatMap((s) => {
      const ls = s.cartIds.map((id) => byId.get(id)!);
      if (ls.some((l) => l.shop_id !== s.shopId)) refuse(LINE_UNKNOWN);
      const parts = [ls.filter((l) => l.goods_type === 2), ls.filter((l) => l.goods_type !== 2)].filter((p) => p.length);
      return parts.map((part) => {
        const [g] = groupByShop(part);
        return { ...g, note: s.note, insuranceFen: s.insurance && (g.type === 2 || parts.length === 1) ? g.insuranceFen : 0 };
      });
    });
    if (groups.length > submitted.length && (await unpaidCount(db, userId)) + groups.length > unpaidLimit) refuse(tooManyUnpaid(unpaidLimit));
    const totalFen = groups.reduce((sum, g) => sum + g.goodsFen + g.freightFen + g.insuranceFen, 0);
    const logId = (await db.run('INSERT INTO pay_logs (user_id, amount_fen, created_at) VALUES (?, ?, ?)', userId, totalFen, now)).lastInsertRowid;
    const orderSns: string[] = [];
    for (const g of groups) {
      const sn = await newOrderSn(db, now);
      orderSns.push(sn);
      const orderId = (
        await db.run(
          `INSERT INTO orders (order_sn, user_id, shop_id, log_id, type, status, goods_amount_fen, freight_fen, insurance_fen, order_amount_fen, note,
                               link_man, link_phone, province, city, area, address_info, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          sn,
          userId,
          g.shopId,
          logId,
          g.type,
          ORDER_STATUS.UNPAID,
          g.goodsFen,
          g.freightFen,
          g.insuranceFen,
          g.goodsFen + g.freightFen + g.insuranceFen,
          g.note,
          addr.link_man,
          addr.link_phone,
          addr.province,
          addr.city,
          addr.area,
          addr.address_info,
          now,
        )
      ).lastInsertRowid;
      for (const l of g.lines) {
        if ((await db.run('UPDATE skus SET stock = stock - ? WHERE id = ? AND stock >= ?', l.number, l.sku_id, l.number)).changes !== 1) refuse('「' + l.goods_name + '」库存不足');
        await db.run(
          'INSERT INTO order_goods (order_id, goods_id, sku_id, goods_name, title_pic, spec_text, price_fen, number, promotion_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
          orderId,
          l.goods_id,
          l.sku_id,
          l.goods_name,
          l.title_pic,
          await specText(db, l.spec_key),
          l.price_fen,
          l.number,
          l.promotion_id,
        );
        await db.run('DELETE FROM cart WHERE id = ? AND user_id = ?', l.cart_id, userId);
      }
    }
    return { logId, totalFen, orderSns };
  });
}
