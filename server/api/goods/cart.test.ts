/*
 * Drives the cart operations through `s.post` and checks both the answer and the row left in the
 * database, which the tests read directly. One service, one database and one fixture serve the
 * whole run, so lines made by one test are still there for the next unless it clears the cart.
 * Tests that need exact contents therefore empty the table first, and those that take goods off
 * sale put them back at the end. Existing lines are mostly planted by direct inserts, while the
 * adding operations are exercised through requests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testService, type TestService } from '../../testing/service';
import { makeGoodsFixture, type GoodsFixture } from '../../testing/goods';

/**
 * These are filled in `beforeAll`, so they can be read inside hooks and tests but not while the
 * describe blocks are being collected.
 */
let s: TestService;
let me: string;
let other: string;
let db: TestService['app']['services']['db'];

// A small catalogue of our own: two shops, goods with and without specification groups.
async function fixture() {
  const now = s.clock.now;
  // Runs one insert and hands back its row id, which the following inserts use as their foreign
  // key.
  const id = async (sql: string, ...args: (string | number)[]) => (await db.run(sql, ...args)).lastInsertRowid;
  const cat = await id("INSERT INTO categories (name) VALUES ('测试分类')");
  const shop = (name: string) => id('INSERT INTO shops (name, created_at) VALUES (?, ?)', name, now);
  // The insert leaves `status` to the column's default; tests withdraw goods by setting it to 0
  // and restore it with 1.
  const goods = (shopId: number, name: string, priceFen: number) =>
    id('INSERT INTO goods (shop_id, cat_id, goods_name, title_pic, goods_price_fen, created_at) VALUES (?, ?, ?, ?, ?, ?)', shopId, cat, name, '/static/t.png', priceFen, now);
  // Prices are whole fen, so 199900 is listed as '1999.00' and 10 as '0.10'.
  const sku = (goodsId: number, key: string, priceFen: number, stock: number) =>
    id('INSERT INTO skus (goods_id, spec_key, price_fen, stock) VALUES (?, ?, ?, ?)', goodsId, key, priceFen, stock);
  const a = await shop('甲店');
  const b = await shop('乙店');
  const aircon = await goods(a, '挂式空调', 199900);
  const group = await id("INSERT INTO spec_groups (goods_id, name) VALUES (?, '匹数')", aircon);
  const v1 = await id("INSERT INTO spec_values (group_id, value) VALUES (?, '1.5匹')", group);
  // The combination's key is the id of its specification value written as text, the same text a
  // client sends in `attrs`. The stock of 5 is the limit the refusal tests step over with 6.
  const airconSku = await sku(aircon, String(v1), 199900, 5);
  const filter = await goods(b, '滤网', 10);
  // A stock of 100 lies above the line cap of 99, so stock does not get in the way where this
  // combination is used.
  const filterSku = await sku(filter, '', 10, 100);
  const gone = await goods(b, '旧款风扇', 2000);
  // With 10 in stock, a refusal of these goods comes from their status and not from a shortage.
  const goneSku = await sku(gone, '', 2000, 10);
  return { a, b, aircon, airconKey: String(v1), airconSku, filter, filterSku, gone, goneSku };
}
let f: Awaited<ReturnType<typeof fixture>>;
let seededCart: { shop: { id: number }; goods: { change_status: number }[] }[];

/**
 * Plants a cart line directly, past the checks and merging of the add operation. That allows two
 * lines of one combination, another user's line or a buy-at-once line, whatever the stock.
 */
async function line(userMobile: string, skuId: number, number: number, buyType = 1): Promise<number> {
  const user = (await db.get<{ id: number }>('SELECT id FROM users WHERE mobile = ?', userMobile))!;
  // The goods id is taken from the combination, so the two agree, as a valid line requires.
  const goods = (await db.get<{ goods_id: number }>('SELECT goods_id FROM skus WHERE id = ?', skuId))!;
  // Moves the clock on one second per line, so a later call makes a newer line and the list's
  // newest-first order follows the order of the calls.
  s.clock.now += 1000;
  return (
    await db.run('INSERT INTO cart (user_id, goods_id, sku_id, number, buy_type, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)', user.id, goods.goods_id, skuId, number, buyType, s.clock.now, s.clock.now)
  ).lastInsertRowid;
}
/**
 * Keeps the order of its arguments, and that order matters: the same two values the other way
 * round are expected to be refused as an unknown combination.
 */
const key = (...ids: number[]) => ids.join(',');
/**
 * Gives undefined once the row is gone, which is how the delete tests recognise a deleted line.
 */
const numberOf = async (id: number) => (await db.get<{ number: number }>('SELECT number FROM cart WHERE id = ?', id))?.number;

beforeAll(async () => {
  s = await testService();
  db = s.app.services.db;
  me = await s.tokenFor('13800000001');
  other = await s.tokenFor('13800000002');
  // Has to be fetched before the next statement empties the table, since the first test judges the
  // cart as the service seeded it.
  seededCart = (await s.post('goods/getCartGoodsList', {}, me)).data;
  await db.run('DELETE FROM cart');
  // Comes after `s` and `db` are set because the fixture reads the clock and writes through the
  // database.
  f = await fixture();
});
afterAll(() => s.close());

describe('the cart list', () => {
  it('starts the demo account with valid lines of two shops', () => {
    expect(seededCart.length).toBe(2);
    expect(seededCart.flatMap((g) => g.goods).every((l) => l.change_status === 0)).toBe(true);
  });

  it('groups the lines by shop, marks lines that can no longer be bought and leaves out buy-at-once lines', async () => {
    await db.run('DELETE FROM cart');
    const filterLine = await line('13800000001', f.filterSku, 3);
    const goneLine = await line('13800000001', f.goneSku, 1);
    // Newer than both lines above it, yet expected to be missing from the answer because its buy
    // type is 2.
    await line('13800000001', f.airconSku, 1, 2);
    const airconLine = await line('13800000001', f.airconSku, 2);
    await line('13800000002', f.filterSku, 1);
    // Withdrawn after its line was made, the way goods expire in a cart that already holds them.
    await db.run('UPDATE goods SET status = 0 WHERE id = ?', f.gone);

    const res = await s.post('goods/getCartGoodsList', {}, me);
    expect(res.code).toBe(1);
    // The air conditioner's line was made last of this user's listed lines, so its shop leads
    // although the other shop's lines were planted first.
    expect(res.data.map((g: any) => g.shop.shop_name)).toEqual(['甲店', '乙店']);
    expect(res.data[0].goods).toEqual([
      { cart_id: airconLine, goods_id: f.aircon, goods_thumb: '/static/t.png', goods_name: '挂式空调', attr_name: '1.5匹', goods_price: '1999.00', goods_number: 2, change_status: 0 },
    ]);
    // Inside a group the newest line also comes first: the withdrawn goods keep their place ahead
    // of the filter and are flagged with 1 instead of being left out.
    expect(res.data[1].goods.map((l: any) => [l.cart_id, l.goods_price, l.change_status])).toEqual([
      [goneLine, '20.00', 1],
      [filterLine, '0.10', 0],
    ]);
    await db.run('UPDATE goods SET status = 1 WHERE id = ?', f.gone);
  });

  it('refuses a visitor, whose cart screen then shows its empty state', async () => {
    expect((await s.post('goods/getCartGoodsList', {})).code).toBe(0);
  });
});

describe('changing a quantity', () => {
  it('keeps the new quantity and answers it in number', async () => {
    const id = await line('13800000001', f.airconSku, 1);
    // `number` is expected at the top level of the answer, beside `code`, and not inside `data`.
    expect(await s.post('goods/SaveCartGoodsnNumberChange', { cart_id: id, goods_number: 4 }, me)).toMatchObject({ code: 1, number: 4 });
    expect(await numberOf(id)).toBe(4);
  });

  it.each([
    ['over the stock of 5', '6', '库存不足，仅剩5件'],
    ['zero', '0', '商品数量不能少于1件'],
    ['over 99', '100', '单件商品最多购买99件'],
    ['not a number', '2x', '请输入正确的购买数量'],
  ])('refuses a quantity %s and answers the quantity kept', async (_what, goods_number, msg) => {
    const id = await line('13800000001', f.airconSku, 3);
    // The order of the checks shows in the table: 100 breaks both the cap of 99 and the stock of
    // 5, and the cap's message is expected. 6 passes the cap and so reaches the stock check.
    expect(await s.post('goods/SaveCartGoodsnNumberChange', { cart_id: id, goods_number }, me)).toMatchObject({ code: 0, msg, number: 3 });
    expect(await numberOf(id)).toBe(3);
  });

  it('refuses an invalid line with the quantity kept', async () => {
    const id = await line('13800000001', f.goneSku, 2);
    await db.run('UPDATE goods SET status = 0 WHERE id = ?', f.gone);
    // Going from 2 to 3 is well within the stock of 10, so the goods' status is what refuses it.
    // The answer still carries 2, letting the screen return to the kept quantity.
    expect(await s.post('goods/SaveCartGoodsnNumberChange', { cart_id: id, goods_number: 3 }, me)).toMatchObject({ code: 0, msg: '商品已失效，请重新加入购物车', number: 2 });
    await db.run('UPDATE goods SET status = 1 WHERE id = ?', f.gone);
  });

  it("refuses another user's line, an unknown one and a buy-at-once line, telling nothing about them", async () => {
    const foreign = await line('13800000002', f.filterSku, 7);
    const now = await line('13800000001', f.filterSku, 1, 2);
    // The foreign line, the unknown id and the buy-at-once line must be indistinguishable by their
    // answers: same message, and no `number`, which would reveal that a line exists.
    for (const cart_id of [foreign, 999999, now]) {
      const res = await s.post('goods/SaveCartGoodsnNumberChange', { cart_id, goods_number: 2 }, me);
      expect(res).toMatchObject({ code: 0, msg: '购物车商品不存在' });
      expect(res.number).toBeUndefined();
    }
    // The request asked for 2, so a remaining 7 proves the other user's row was not written.
    expect(await numberOf(foreign)).toBe(7);
  });
});

describe('deleting lines', () => {
  it('deletes the selected lines of the user', async () => {
    const x = await line('13800000001', f.filterSku, 1);
    const y = await line('13800000001', f.airconSku, 1);
    expect(await s.post('goods/SaveCartGoodsDel', { cart_id: `${x},${y}` }, me)).toMatchObject({ code: 1, msg: '删除成功' });
    expect([await numberOf(x), await numberOf(y)]).toEqual([undefined, undefined]);
  });

  it("refuses the whole delete when one line is another user's, and deletes nothing", async () => {
    const mine = await line('13800000001', f.filterSku, 1);
    const theirs = await line('13800000002', f.filterSku, 1);
    expect(await s.post('goods/SaveCartGoodsDel', { cart_id: `${mine},${theirs}` }, me)).toMatchObject({ code: 0, msg: '购物车商品不存在' });
    // The user's own line survives too, because ownership of the whole selection is settled before
    // anything is deleted.
    expect([await numberOf(mine), await numberOf(theirs)]).toEqual([1, 1]);
  });

  it.each([
    ['nothing', () => ''],
    ['something other than ids', () => '1;DROP TABLE cart'],
    ['more than 200 lines', (id: number) => [id, ...Array.from({ length: 200 }, (_, i) => 900000 + i)].join(',')],
  ])('refuses a selection of %s, and deletes nothing', async (_what, selection) => {
    const id = await line('13800000001', f.filterSku, 1);
    // In the last case the real id plus 200 invented ones makes 201, one over the limit. The
    // message shows that the selection itself was refused, before its ids were looked up. The
    // operation's name starts with a small letter here and a capital above; both spellings are
    // expected to work.
    expect(await s.post('goods/saveCartGoodsDel', { cart_id: selection(id) }, me)).toMatchObject({ code: 0, msg: '请选择要删除的商品' });
    expect(await numberOf(id)).toBe(1);
  });

  it('skips blank entries of a selection', async () => {
    const x = await line('13800000001', f.filterSku, 1);
    const y = await line('13800000001', f.airconSku, 1);
    // Splitting at the commas gives four parts, two of them blank. The blanks are dropped and the
    // spaces trimmed, leaving the two ids.
    expect(await s.post('goods/saveCartGoodsDel', { cart_id: ` ${x},, ${y},` }, me)).toMatchObject({ code: 1, msg: '删除成功' });
    expect([await numberOf(x), await numberOf(y)]).toEqual([undefined, undefined]);
  });
});

describe('buying again', () => {
  it('makes a buy-at-once line with the combination and quantity of the order line', async () => {
    const res = await s.post('goods/SaveCartGoodsAddAgain', { goods_id: f.aircon, attrs: f.airconKey, goods_number: 2, buy_type: 2 }, me);
    expect(res.code).toBe(1);
    const row = await db.get('SELECT sku_id, number, buy_type FROM cart WHERE id = ?', res.data.cart_id);
    // The request named goods and `attrs` but no combination id, so the stored `sku_id` shows that
    // the two were resolved to the right one.
    expect(row).toEqual({ sku_id: f.airconSku, number: 2, buy_type: 2 });
  });

  it.each([
    ['too little stock', () => ({ attrs: f.airconKey, goods_number: 6 }), '库存不足，仅剩5件'],
    ['a combination that does not exist', () => ({ attrs: '999999', goods_number: 1 }), '所选规格不存在，请重新选择'],
  ])('refuses %s', async (_what, over, msg) => {
    // `over` is a function because the table is built at collection time, when `f` is still unset;
    // calling it here reads the fixture after it exists.
    expect(await s.post('goods/SaveCartGoodsAddAgain', { goods_id: f.aircon, buy_type: 2, ...over() }, me)).toMatchObject({ code: 0, msg });
  });

  it('refuses goods that went off sale', async () => {
    await db.run('UPDATE goods SET status = 0 WHERE id = ?', f.gone);
    expect(await s.post('goods/SaveCartGoodsAddAgain', { goods_id: f.gone, attrs: '', goods_number: 1, buy_type: 2 }, me)).toMatchObject({ code: 0, msg: '该商品已下架或删除' });
    await db.run('UPDATE goods SET status = 1 WHERE id = ?', f.gone);
  });

  it('merges into the same cart line when put into the cart', async () => {
    // Earlier tests left this user lines of the same combination, one with 7 pieces. Without the
    // clearing, the first request would add to such a line and the total would not be 5.
    await db.run('DELETE FROM cart');
    const a = await s.post('goods/SaveCartGoodsAddAgain', { goods_id: f.filter, attrs: '', goods_number: 2, buy_type: 1 }, other);
    const b = await s.post('goods/SaveCartGoodsAddAgain', { goods_id: f.filter, attrs: '', goods_number: 3, buy_type: 1 }, other);
    expect(b.data.cart_id).toBe(a.data.cart_id);
    // 2 from the first request plus 3 from the second, held in one row.
    expect(await numberOf(a.data.cart_id)).toBe(5);
  });
});

describe('goods/saveCartGoodsAdd', () => {
  // The product page's goods: two specification groups, a goods item without groups, a withdrawn one.
  let g: GoodsFixture;
  // Runs after the file's own `beforeAll`, so `db` and the clock are ready. The clock has been
  // moved on by the lines planted so far.
  beforeAll(async () => {
    g = await makeGoodsFixture(db, s.clock.now);
  });
  // Joins the combination so that a test can compare the stored choice with the `attrs` text it
  // sent, without knowing the `sku_id`.
  const cartRow = async (id: number) => (await db.get<any>('SELECT c.*, k.spec_key FROM cart c JOIN skus k ON k.id = c.sku_id WHERE c.id = ?', id))!;

  it('refuses a logged-out user', async () => {
    // The choice and quantity are otherwise acceptable, so the missing token is what the answer is
    // about.
    const r = await s.post('goods/saveCartGoodsAdd', { goods_id: g.specGoods, attrs: key(g.values.p15, g.values.white), goods_number: 1, buy_type: 1 });
    expect(r).toMatchObject({ code: 0, msg: '请先登录' });
  });

  it('buy now makes its own record of the chosen combination and answers its cart_id', async () => {
    const attrs = key(g.values.p15, g.values.gold);
    // The `goods_price` of 0.01 is an extra field that the operation does not read; sending it
    // must not stop the purchase.
    const r = await s.post('goods/saveCartGoodsAdd', { goods_id: g.specGoods, attrs, goods_number: 2, buy_type: 2, goods_price: '0.01' }, me);
    expect(r.code).toBe(1);
    expect(await cartRow(r.data.cart_id)).toMatchObject({ goods_id: g.specGoods, spec_key: attrs, number: 2, buy_type: 2 });
    // A second buy now is a new record, not added to the first.
    const again = await s.post('goods/saveCartGoodsAdd', { goods_id: g.specGoods, attrs, goods_number: 1, buy_type: 2 }, me);
    expect(again.data.cart_id).not.toBe(r.data.cart_id);
  });

  it('adding to the cart again adds to the line, counting what is already there against the stock', async () => {
    const attrs = key(g.values.p2, g.values.gold); // stock 3
    const first = await s.post('goods/saveCartGoodsAdd', { goods_id: g.specGoods, attrs, goods_number: 2, buy_type: 1 }, me);
    expect(first).toMatchObject({ code: 1, msg: '加入购物车成功' });
    // 2 more would fit the stock of 3 alone, but with the 2 already in the cart the total is 4.
    // The message names the full stock, not the 1 piece that could still be added.
    const over = await s.post('goods/saveCartGoodsAdd', { goods_id: g.specGoods, attrs, goods_number: 2, buy_type: 1 }, me);
    expect(over).toMatchObject({ code: 0, msg: '库存不足，仅剩3件' });
    // 2 + 1 equals the stock exactly, which is allowed. It also shows that the refused attempt
    // added nothing to the line.
    const fill = await s.post('goods/saveCartGoodsAdd', { goods_id: g.specGoods, attrs, goods_number: 1, buy_type: 1 }, me);
    expect(fill.data.cart_id).toBe(first.data.cart_id);
    expect((await cartRow(first.data.cart_id)).number).toBe(3);
  });

  it.each([
    ['quantity over stock (buy now)', { attrs: 'p15,gold', goods_number: 6, buy_type: 2 }, '库存不足，仅剩5件'],
    ['a sold-out combination', { attrs: 'p2,white', goods_number: 1, buy_type: 1 }, '该规格已售罄'],
    ['a combination that does not exist', { attrs: 'gold,p15', goods_number: 1, buy_type: 1 }, '所选规格不存在，请重新选择'],
    ['no combination for goods with groups', { attrs: '', goods_number: 1, buy_type: 2 }, '所选规格不存在，请重新选择'],
    ['a quantity of 0', { attrs: 'p15,white', goods_number: 0, buy_type: 1 }, '购买数量不能小于1'],
    ['a quantity over the line cap', { attrs: 'p15,white', goods_number: 100, buy_type: 2 }, '单件商品最多购买99件'],
    ['an unknown buy_type', { attrs: 'p15,white', goods_number: 1, buy_type: 3 }, '购买方式不正确'],
  ])('refuses %s', async (_, fields, msg) => {
    // The table names values such as 'p15,gold' because their ids exist only after the fixture has
    // run; each name is looked up here and the ids are joined in the same order.
    const attrs = fields.attrs ? key(...fields.attrs.split(',').map((n) => g.values[n as keyof GoodsFixture['values']])) : '';
    const before = (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM cart'))!.n;
    // `attrs` has to follow the spread, so that the ids replace the names held in `fields.attrs`.
    const r = await s.post('goods/saveCartGoodsAdd', { goods_id: g.specGoods, ...fields, attrs }, me);
    expect(r).toMatchObject({ code: 0, msg });
    // Compared with the count taken before, not with 0, since earlier tests have left lines in the
    // table.
    expect((await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM cart'))!.n).toBe(before);
  });

  it('refuses unknown and withdrawn goods', async () => {
    // An id that does not exist and goods that were withdrawn get the same message, so a client
    // cannot tell them apart.
    for (const goods_id of [999999, g.withdrawnGoods]) {
      const r = await s.post('goods/saveCartGoodsAdd', { goods_id, attrs: '', goods_number: 1, buy_type: 1 }, me);
      expect(r).toMatchObject({ code: 0, msg: '该商品已下架或删除' });
    }
  });

  it('takes goods without groups by the empty combination', async () => {
    const r = await s.post('goods/saveCartGoodsAdd', { goods_id: g.plainGoods, attrs: '', goods_number: 4, buy_type: 1 }, me);
    expect(r.code).toBe(1);
    // No earlier test put these goods into the cart, so the 4 is this request's own quantity and
    // not a merged total.
    expect(await cartRow(r.data.cart_id)).toMatchObject({ spec_key: '', number: 4, buy_type: 1 });
  });
});
