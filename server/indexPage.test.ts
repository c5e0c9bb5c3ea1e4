/*
 * Runs the service over a small built page and a database filled by hand, and compares the HTML
 * answered for screen addresses with that page. A request goes through page(), which pulls the
 * preload tags out of the body; link() writes the tag expected for an address. The tests share one
 * service and one database and depend on their order: the third reorders and then deletes the
 * banners that the first one reads. The last test therefore uses a product page, which needs no
 * banner.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testService, type TestService } from './testing/service';

/**
 * The script tag is the first spot withPreload searches for, so the preload lands between the
 * title and the script, not before the closing head tag.
 */
const PAGE = '<!doctype html><html><head><title>Morvane</title><script type="module" src="/assets/a.js"></script></head><body></body></html>';
/**
 * Returns whole tags in page order, so an empty array means no preload and two entries would show
 * a doubled one.
 */
const preloadOf = (html: string) => [...html.matchAll(/<link rel="preload" as="image"[^>]*>/g)].map((m) => m[0]);
/**
 * Repeats the tag of withPreload character by character, but without its escaping: it fits
 * addresses free of markup characters.
 */
const link = (href: string) => `<link rel="preload" as="image" href="${href}" fetchpriority="high">`;

let c: TestService;
/**
 * The zeros are placeholders until beforeAll has run. Test bodies may read the ids, but a table
 * built while the tests are being collected would still see 0.
 */
const ids = { goods: 0, withdrawn: 0, closedShopGoods: 0, oddPath: 0, shop: 0, closedShop: 0, banner: 0 };

beforeAll(async () => {
  const dist = mkdtempSync(path.join(os.tmpdir(), 'morvane-dist-'));
  // Written before the service is created because indexPage reads index.html once, when it makes
  // its handler, and keeps that text.
  writeFileSync(path.join(dist, 'index.html'), PAGE);
  c = await testService({ distDir: dist, seed: 'none' });
  const db = c.app.services.db;
  const now = c.clock.now;
  const shop = async (name: string, status: number) => (await db.run('INSERT INTO shops (name, status, created_at) VALUES (?, ?, ?)', name, status, now)).lastInsertRowid;
  ids.shop = await shop('暖通旗舰店', 1);
  ids.closedShop = await shop('已关闭小店', 0);
  const cat = (await db.run("INSERT INTO categories (name) VALUES ('空调')")).lastInsertRowid;
  // The title_pic is the same for all goods and differs from their pics, so a preload taken from
  // the wrong column would show up as main.png.
  const add = async (pics: string, status = 1, shopId = ids.shop) =>
    (
      await db.run(
        `INSERT INTO goods (shop_id, cat_id, type, goods_name, title_pic, pics, market_price_fen, goods_price_fen, status, created_at)
         VALUES (?, ?, 2, '挂机空调', '/static/g/main.png', ?, 0, 100, ?, ?)`,
        shopId,
        cat,
        pics,
        status,
        now,
      )
    ).lastInsertRowid;
  ids.goods = await add('["/static/g/1.png","/static/g/2.png"]');
  ids.withdrawn = await add('["/static/g/w.png"]', 0);
  ids.closedShopGoods = await add('["/static/g/c.png"]', 1, ids.closedShop);
  // The doubled backslash leaves \" in the JSON text, so the stored list parses, and its one path
  // holds a quote followed by a script tag.
  ids.oddPath = await add('["/static/g/x\\"><script>alert(1)</script>.png"]');
  const banner = async (position: string, pic: string, sort: number) =>
    (await db.run('INSERT INTO banners (position, pic, param_type, param, sort) VALUES (?, ?, 1, ?, ?)', position, pic, '1', sort)).lastInsertRowid;
  // The banner with sort 2 goes in before the one with sort 1, so picking by insertion order would
  // give the wrong picture. The 'cate' banner has sort 0, lower than both, and would win if the
  // position were ignored.
  await banner('home', '/static/b/2.png', 2);
  ids.banner = await banner('home', '/static/b/1.png', 1);
  await banner('cate', '/static/b/cate.png', 0);
});
afterAll(() => c.close());

async function page(url: string, headers: Record<string, string> = {}) {
  const res = await c.app.inject({ method: 'GET', url, headers });
  return { res, html: res.body, links: preloadOf(res.body) };
}

describe('the screen page preloads the picture the screen paints first', () => {
  // The rows are gathered first and compared as one table, so a failure shows the result of each
  // address. The forum page is expected to get the home banner too, and the shop page a fixed
  // picture whose path has no "/./" in front.
  it('names the first home banner and the product page first picture, where the client will load them from', async () => {
    const rows = [];
    for (const url of ['/', '/pages/index/index', '/pages/forum/index', `/pages/good/detail?id=${ids.goods}`, `/pages/index/shop?id=${ids.shop}`]) {
      rows.push([url, (await page(url)).links]);
    }
    // The client loads a stored "/static/…" from its origin plus "/": "/./" keeps that on this origin.
    expect(rows).toEqual([
      ['/', [link('/.//static/b/1.png')]],
      ['/pages/index/index', [link('/.//static/b/1.png')]],
      ['/pages/forum/index', [link('/.//static/b/1.png')]],
      [`/pages/good/detail?id=${ids.goods}`, [link('/.//static/g/1.png')]],
      [`/pages/index/shop?id=${ids.shop}`, [link('/static/shop/head.svg')]],
    ]);
    // Without the dot segment the address would start with "//static", which a URL parser reads as
    // a host named static. With it, the path resolves to "//static/b/1.png" on mall.test.
    expect(new URL('/.//static/b/1.png', 'http://mall.test/').href).toBe('http://mall.test/' + '/static/b/1.png');
    // Found before the scripts, and the page otherwise as built.
    const { html, res } = await page('/');
    // Comparing the full text also proves that nothing else in the page changed, down to the line
    // break and four spaces after the tag.
    expect(html).toBe(PAGE.replace('<script', link('/.//static/b/1.png') + '\n    <script'));
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.headers['content-security-policy']).toContain("img-src 'self'");
  });

  it('injects nothing for an id that is not a plain number or names nothing on show, nor for other screens', async () => {
    // The ids fail in different ways: absent, empty, signed, fractional, with a leading zero,
    // followed by other text, too large for a 64-bit integer, or well formed with no row. Then
    // come withdrawn goods, goods of a closed shop, a path with markup in it, and screens that
    // have no preload.
    const urls = [
      '/pages/good/detail',
      '/pages/good/detail?id=',
      '/pages/good/detail?id=abc',
      '/pages/good/detail?id=-1',
      '/pages/good/detail?id=1.5',
      `/pages/good/detail?id=0${ids.goods}`,
      `/pages/good/detail?id=${ids.goods}%20OR%201=1`,
      '/pages/good/detail?id=99999999999999999999',
      '/pages/good/detail?id=424242',
      `/pages/good/detail?id=${ids.withdrawn}`,
      `/pages/good/detail?id=${ids.closedShopGoods}`,
      `/pages/good/detail?id=${ids.oddPath}`,
      `/pages/index/shop?id=${ids.closedShop}`,
      '/pages/index/shop?id=%22%3E%3Cscript%3E',
      '/pages/user/user',
      '/pages/index/cate',
    ];
    const injected = [];
    for (const url of urls) {
      const { res, html } = await page(url);
      // An unknown id still has to answer 200 with the plain page, since the client draws the
      // screen itself. Mismatches are collected so that one run names every failing address.
      if (res.statusCode !== 200 || html !== PAGE) injected.push([url, res.statusCode, html]);
    }
    expect(injected).toEqual([]);
  });

  it('follows the database at once', async () => {
    const db = c.app.services.db;
    expect((await page('/')).links).toEqual([link('/.//static/b/1.png')]);
    // Moves the first banner from sort 1 to 9, behind the one with sort 2. The kept variants are
    // keyed by picture address, so the next request has to look the picture up again and gets
    // 2.png.
    await db.run('UPDATE banners SET sort = 9 WHERE id = ?', ids.banner);
    expect((await page('/')).links).toEqual([link('/.//static/b/2.png')]);
    await db.run('UPDATE goods SET status = 0 WHERE id = ?', ids.goods);
    expect((await page(`/pages/good/detail?id=${ids.goods}`)).links).toEqual([]);
    // Puts the goods back on show: the compression test below asks for this product's page and
    // expects the variant with its preload.
    await db.run('UPDATE goods SET status = 1 WHERE id = ?', ids.goods);
    await db.run('DELETE FROM banners');
    expect((await page('/')).html).toBe(PAGE);
  });

  it('sends the page compressed as asked, and unchanged when the browser has it', async () => {
    const url = `/pages/good/detail?id=${ids.goods}`;
    const plain = (await page(url)).html;
    // Brotli is listed last here and still has to be chosen, because the handler tests for br
    // before gzip.
    const br = await page(url, { 'accept-encoding': 'gzip, deflate, br' });
    const gz = await page(url, { 'accept-encoding': 'gzip' });
    expect([br.res.headers['content-encoding'], gz.res.headers['content-encoding']]).toEqual(['br', 'gzip']);
    // Uses the raw bytes, since decoding a compressed body as a string would damage it.
    expect(brotliDecompressSync(br.res.rawPayload).toString()).toBe(plain);
    expect(gunzipSync(gz.res.rawPayload).toString()).toBe(plain);
    expect(br.res.headers.vary).toContain('Accept-Encoding');
    // The tag came with the brotli answer, yet this request names no encoding. It still matches,
    // because the ETag is computed from the uncompressed page and is compared before an encoding
    // is chosen.
    const again = await page(url, { 'if-none-match': String(br.res.headers.etag) });
    expect([again.res.statusCode, again.html]).toEqual([304, '']);
  });
});
