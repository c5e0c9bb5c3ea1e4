/*
 * Checks the sharing operations: where a link points, the way of a code from its making to the
 * goods behind it, and the QR picture. One service, one user and four goods serve all tests. Most
 * cases go through requests alone; the settings and the goods table are touched directly where a
 * test needs a configured address or goods withdrawn later.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { testService, type TestService } from '../../testing/service';

let s: TestService;
let tok: string;

beforeAll(async () => {
  s = await testService({ seed: 'none' });
  const db = s.app.services.db;
  const now = s.clock.now;
  await db.run("INSERT INTO users (mobile, reg_code, created_at) VALUES ('13900000001', 'R1', ?)", now);
  await db.run("INSERT INTO shops (id, name, created_at) VALUES (1, '暖通旗舰店', ?)", now);
  await db.run("INSERT INTO categories (id, name) VALUES (3, '风管机')");
  // Goods 3 are shared, 4 get the QR picture, 5 are withdrawn by a test and 30 are withdrawn from
  // the start. Since 5 are used by that one test, their change disturbs no other.
  for (const [id, name, status] of [
    [3, '商品3', 1],
    [4, '商品4', 1],
    [5, '商品5', 1],
    [30, '已下架', 0],
  ] as const) {
    await db.run("INSERT INTO goods (id, shop_id, cat_id, type, goods_name, title_pic, goods_price_fen, status, created_at) VALUES (?, 1, 3, 2, ?, '', 100, ?, ?)", id, name, status, now);
  }
  tok = await s.tokenFor('13900000001');
});
afterAll(() => s.close());

describe('the address of shared links', () => {
  // Builds the request by hand to set Origin and Host, and hands back just the link.
  const link = async (headers: Record<string, string>) =>
    (
      await s.app.inject({ method: 'POST', url: '/api/common/createTaoKouLing', headers: { 'content-type': 'application/x-www-form-urlencoded', 'user-token': tok, ...headers }, payload: 'goods_id=3' })
    ).json().data.link as string;

  // An Origin counts when it is a web address. The Host does not count, not even when nothing else
  // is there.
  it.each([
    ['the page’s origin, as the browser sent it', { origin: 'https://m.example.com', host: 'evil.example' }, 'https://m.example.com/pages/'],
    ['the service’s own address, for a Host alone', { host: 'evil.example' }, 'http://127.0.0.1:8080/pages/'],
    ['the service’s own address, for an origin that is none', { origin: 'javascript:alert(1)' }, 'http://127.0.0.1:8080/pages/'],
  ])('is %s without a configured public address', async (_name, headers, start) => {
    // Dots are escaped to match only themselves: '$&' puts the matched character back behind a
    // backslash. The '/pages/' in the prefix pins where the host ends.
    expect(await link(headers)).toMatch(new RegExp('^' + start.replace(/[.?]/g, '\\$&')));
  });

  it('is the configured public address when there is one', async () => {
    s.app.services.settings.publicUrl = 'https://mall.example.com';
    try {
      expect(await link({ origin: 'https://m.example.com', host: 'evil.example' })).toMatch(/^https:\/\/mall\.example\.com\/pages\/good\/detail\?id=3&/);
    } finally {
      // Runs even when the expectation fails; otherwise the tests after it would get links with
      // the configured address.
      s.app.services.settings.publicUrl = '';
    }
  });
});

describe('share codes', () => {
  it('creates a code answering code 0, which resolves to the goods and the sharing user', async () => {
    const made = await s.post('common/createTaoKouLing', { goods_id: 3 }, tok);
    // Zero means success for this operation, while resolving the code further down succeeds with
    // 1.
    expect(made.code).toBe(0);
    expect(made.data.taopassword).toMatch(/^[A-Za-z0-9]{11}$/);
    expect(made.data.taopassword).not.toMatch(/[#&]/);
    expect(made.data.link).toMatch(/\/pages\/good\/detail\?id=3&user_id=\d+&flow_type=share$/);
    const found = await s.get('common/getTaoKouLink', { taopassword: made.data.taopassword });
    expect(found.code).toBe(1);
    expect(found.data.goods_id).toBe(3);
    expect(found.data.user_id).toBeGreaterThan(0);
    // The same user asking again for the same goods gets a new code, not the first one repeated.
    const again = await s.post('common/createTaoKouLing', { goods_id: 3 }, tok);
    expect(again.data.taopassword).not.toBe(made.data.taopassword);
  });

  // The second row has two faults and so pins the order: the login is checked before the goods id.
  // The last row makes sure '3x' is not read as 3.
  it.each([
    ['logged out', { goods_id: 3 }, undefined, '请先登录'],
    ['logged out, no goods id either', {}, undefined, '请先登录'],
    ['unknown goods', { goods_id: 999 }, 'tok', '商品不存在或已下架'],
    ['withdrawn goods', { goods_id: 30 }, 'tok', '商品不存在或已下架'],
    ['no goods id', {}, 'tok', '商品不存在或已下架'],
    ['a goods id that is not a number', { goods_id: '3x' }, 'tok', '商品不存在或已下架'],
  ])('refuses creation with code -1, never the success code 0: %s', async (_n, fields, who, msg) => {
    const res = await s.post('common/createTaoKouLing', fields as Record<string, string | number>, who ? tok : undefined);
    expect(res).toEqual({ code: -1, msg, data: null });
  });

  // The code is made while the goods are on sale, so the refusal shows that opening a code looks
  // at their status again.
  it('a code of goods withdrawn since opens nothing', async () => {
    const made = await s.post('common/createTaoKouLing', { goods_id: 5 }, tok);
    await s.app.services.db.run('UPDATE goods SET status = 0 WHERE id = 5');
    expect(await s.get('common/getTaoKouLink', { taopassword: made.data.taopassword })).toEqual({ code: 0, msg: '商品不存在或已下架', data: null });
  });

  // A code that is unknown and one that is missing get different messages.
  it.each([
    [{ taopassword: 'nope' }, '口令不存在或已失效'],
    [{}, '口令不正确'],
  ])('refuses the code %j', async (fields, msg) => {
    expect(await s.get('common/getTaoKouLink', fields)).toEqual({ code: 0, msg, data: null });
  });

  it('makes a PNG QR code for a goods item, for logged-in users only', async () => {
    const res = await s.post('Common/share_qrcode', { goods_id: 4 }, tok);
    expect(res.code).toBe(1);
    expect(res.data).toMatch(/^\/static\/qrcode\/goods_4_\d+_[0-9a-f]{12}\.png$/);
    expect(existsSync(path.join(s.dataDir, res.data))).toBe(true);
    const pic = await s.app.inject({ method: 'GET', url: res.data });
    expect(pic.statusCode).toBe(200);
    // A PNG file starts with the byte 0x89 and then the letters PNG, so bytes 1 to 3 are compared.
    expect(pic.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    // These refusals carry code 0, not the -1 of createTaoKouLing, because success is 1 here.
    expect(await s.post('Common/share_qrcode', { goods_id: 4 })).toEqual({ code: 0, msg: '请先登录', data: null });
    expect(await s.post('Common/share_qrcode', { goods_id: 999 }, tok)).toEqual({ code: 0, msg: '商品不存在或已下架', data: null });
  });
});
