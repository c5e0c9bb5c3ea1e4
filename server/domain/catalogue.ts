// The catalogue's rules and reads: category trees and where a service is offered, the goods lists
// and their filters, and the product page.
import { fenText } from '../../contract/rules';
import { readTx, type DB, type Param } from '../db/store';
import { JsonText, refuse, type Envelope } from '../envelope';
import { cachedRead } from './readCache';
import { kindOfActivity, PROMOTION_NAME, runningPromotion } from './promotions';
import { defaultSpecKey, piecePrice, skuPriceFen, specGroups } from './skus';

export interface GoodsRow {
  id: number;
  shop_id: number;
  cat_id: number;
  brand_id: number | null;
  country_id: number | null;
  city_id: number | null;
  type: number;
  goods_name: string;
  goods_introduce: string;
  goods_code: string;
  title_pic: string;
  pics: string;
  content: string;
  market_price_fen: number;
  goods_price_fen: number;
  sale_number: number;
  is_new: number;
  is_hot: number;
  is_recommend: number;
  freight_fen: number;
  status: number;
  sort: number;
  created_at: number;
}

interface CategoryRow {
  id: number;
  parent_id: number;
  sp_type: number;
  name: string;
  pic: string;
}

/** cat 0: the top level of the tree `type` (2 goods, 1 services); otherwise that category's shown children. */
export async function categoryList(db: DB, catId: number, type: number) {
  const rows =
    catId === 0
      ? await db.all<CategoryRow>('SELECT id, parent_id, sp_type, name, pic FROM categories WHERE parent_id = 0 AND sp_type = ? AND is_show = 1 ORDER BY sort, id', type)
      : await db.all<CategoryRow>('SELECT id, parent_id, sp_type, name, pic FROM categories WHERE parent_id = ? AND is_show = 1 ORDER BY sort, id', catId);
  return rows.map((c) => ({ cat_id: c.id, cat_name: c.name, cat_img: c.pic, parent_id: c.parent_id, type: c.sp_type }));
}

/**
 * Goods a list may show: on sale, in an open shop (a closed shop's goods open as withdrawn). The
 * shop is looked up by its key: "shop_id IN (SELECT …)" built the list of open shops afresh on every run.
 */
export const ON_SHOW = 'g.status = 1 AND EXISTS (SELECT 1 FROM shops s_on WHERE s_on.id = g.shop_id AND s_on.status = 1)';

/** Whether a service category (or one of its children) has a service on sale in the city. */
export async function serviceOffered(db: DB, catId: number, cityId: number): Promise<boolean> {
  const cat = await db.get('SELECT id FROM categories WHERE id = ? AND sp_type = 1 AND is_show = 1', catId);
  if (!cat) return false;
  const offered = await db.get(
    `SELECT 1 FROM goods g
      WHERE ${ON_SHOW} AND g.type = 1 AND g.city_id = ?
        AND (g.cat_id = ? OR g.cat_id IN (SELECT id FROM categories WHERE parent_id = ?))
      LIMIT 1`,
    cityId,
    catId,
    catId,
  );
  return !!offered;
}

export const GOODS_GONE = '该商品已下架或删除';

export async function goodsById(db: DB, id: number): Promise<GoodsRow | undefined> {
  return db.get<GoodsRow>('SELECT * FROM goods WHERE id = ? AND status = 1', id);
}

/** The goods item on sale, or a refusal. */
export async function goodsOnSale(db: DB, id: number): Promise<GoodsRow> {
  const g = await goodsById(db, id);
  if (!g) refuse(GOODS_GONE);
  return g;
}

/** The goods item on sale in an open shop (what the product page shows), or a refusal. */
export async function goodsOnShow(db: DB, id: number): Promise<GoodsRow> {
  const g = await goodsOnSale(db, id);
  // A closed shop sells nothing, even goods still marked on sale.
  const shop = await db.get<{ status: number }>('SELECT status FROM shops WHERE id = ?', g.shop_id);
  if (!shop || shop.status !== 1) refuse(GOODS_GONE);
  return g;
}

/** The columns goodsCard reads: lists select only these (a whole goods row costs several times more). */
export const CARD_COLUMNS = 'g.id, g.shop_id, g.title_pic, g.goods_name, g.goods_introduce, g.market_price_fen, g.goods_price_fen, g.sale_number, g.type, g.city_id';

type CardRow = Pick<GoodsRow, 'id' | 'shop_id' | 'title_pic' | 'goods_name' | 'goods_introduce' | 'market_price_fen' | 'goods_price_fen' | 'sale_number' | 'type'> & {
  city_id?: number | null;
  /** The name of city_id's city, when it names one. */
  city_name?: string | null;
};

/** The goods card every list shows; market_price 0 means none is shown. */
export function goodsCard(g: CardRow) {
  return {
    id: g.id,
    goods_id: g.id,
    title_pic: g.title_pic,
    goods_name: g.goods_name,
    goods_introduce: g.goods_introduce,
    market_price: g.market_price_fen ? fenText(g.market_price_fen) : 0,
    goods_price: fenText(g.goods_price_fen),
    sale_number: g.sale_number,
    type: g.type,
    shop_id: g.shop_id,
  };
}

export interface CardQuery {
  /** Names the list and its answer shape in the cache. */
  tag: string;
  /** Conditions on goods g, joined with AND; values only through params. */
  where: string[];
  params: Record<string, Param>;
  /** A category: only its goods and those of its children. */
  catId?: number | null;
  /** An ORDER BY made of fixed column names only. */
  order: string;
  /** False when no card names a city (goods sold everywhere only): the cities are not joined then. */
  cityNames?: boolean;
  start: number;
  size: number;
}

export type CardPage = { list: Record<string, unknown>[]; count: number };

// With its category joined, a list of one category and its children reads the parent beside each
// goods item; "g.cat_id IN (SELECT … WHERE parent_id = @cat)" built that list afresh on every run,
// which cost more than the rest of the page.
const WITH_CATEGORY = 'goods g LEFT JOIN categories c ON c.id = g.cat_id';
const IN_CATEGORY = '(g.cat_id = @cat OR c.parent_id = @cat)';

/** A row of a card page: CARD_COLUMNS, then the city's name. */
type CardCells = [number, number, string, string, string, number, number, number, number, number | null, string | null];
const cardRow = (r: CardCells): CardRow => ({
  id: r[0],
  shop_id: r[1],
  title_pic: r[2],
  goods_name: r[3],
  goods_introduce: r[4],
  market_price_fen: r[5],
  goods_price_fen: r[6],
  sale_number: r[7],
  type: r[8],
  city_id: r[9],
  city_name: r[10],
});

/**
 * A page of goods cards with the total, as the whole answer `answer` makes of it. Lists are the
 * busiest reads of the mall: the same page is answered from memory until the database changes.
 * Worked out, the page is found in an index of the list's order that holds the columns lists
 * filter on, and only the page's own rows are read for their cards (the goods row is sought only
 * for a row past the offset); the total is counted only when the page does not tell it. (Not an
 * async function, nor are the lists over it: a page found in memory is answered without a wrapper's turn.)
 */
export function cardPage(db: DB, q: CardQuery, answer: (page: CardPage) => Envelope, card: (g: CardRow) => Record<string, unknown> = goodsCard): Promise<JsonText> {
  const cond = q.where.join(' AND ');
  const key = JSON.stringify([q.tag, cond, q.order, q.params, q.catId ?? null, q.start, q.size]);
  return cachedRead(db, key, () =>
    readTx(db, async (db) => {
      const from = q.catId ? WITH_CATEGORY : 'goods g';
      const where = q.catId ? cond + ' AND ' + IN_CATEGORY : cond;
      const params = q.catId ? { ...q.params, cat: q.catId } : q.params;
      const withCities = q.cityNames !== false ? `ci.name AS city_name FROM ${from} LEFT JOIN cities ci ON ci.id = g.city_id` : `NULL AS city_name FROM ${from}`;
      const rows = (
        (await db.rows(`SELECT ${CARD_COLUMNS}, ${withCities} WHERE ${where} ORDER BY ${q.order} LIMIT @size OFFSET @start`, {
          ...params,
          size: q.size,
          start: q.start,
        })) as CardCells[]
      ).map(cardRow);
      // A page short of full is the last one: it tells the total.
      const count =
        rows.length < q.size && (rows.length > 0 || q.start === 0)
          ? q.start + rows.length
          : (await db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${from} WHERE ${where}`, params))!.n;
      return new JsonText(JSON.stringify(answer({ list: rows.map(card), count })));
    }),
  );
}

// Only these columns and directions ever reach the ORDER BY.
const SORT_COLUMNS: Record<string, string> = {
  sold_number: 'g.sale_number',
  sale_number: 'g.sale_number',
  goods_price: 'g.goods_price_fen',
  add_time: 'g.created_at',
};
const TAGS: Record<string, string> = { is_new: 'g.is_new = 1', is_hot: 'g.is_hot = 1', is_recommend: 'g.is_recommend = 1' };

/** LIKE pattern that matches the text literally. */
function likeText(text: string): string {
  return '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
}

const WITH_SERVICE_TAG = 'g.id IN (SELECT gt.goods_id FROM goods_service_tags gt JOIN service_tags t ON t.id = gt.tag_id WHERE t.name = @serviceTag)';
const KEYWORD = "(g.goods_name LIKE @kw ESCAPE '\\' OR g.goods_introduce LIKE @kw ESCAPE '\\')";

export interface ListWindow {
  /** A column the client may sort by; anything else keeps the catalogue's order. */
  sortOrder: string;
  /** "asc", else descending. */
  sortDesc: string;
  start: number;
  size: number;
}

function orderBy(w: ListWindow): string {
  const column = SORT_COLUMNS[w.sortOrder];
  if (!column) return 'g.sort, g.id';
  const dir = w.sortDesc.toLowerCase() === 'asc' ? 'ASC' : 'DESC';
  return `${column} ${dir}, g.id ASC`;
}

// The card with the lists' sold_number added in place: spreading the card into a copy cost more than making it.
const listCard = (g: CardRow) => {
  const card: ReturnType<typeof goodsCard> & { sold_number?: number } = goodsCard(g);
  card.sold_number = g.sale_number;
  return card;
};

export interface GoodsFilter extends ListWindow {
  /** A category and its children; null for any. */
  catId: number | null;
  /** 2 goods, 1 services; null or 0 for both. */
  type: number | null;
  brandId: number | null;
  countryId: number | null;
  /** The city whose services are listed beside the goods sold everywhere. */
  cityId: number | null;
  keywords: string;
  /** is_new, is_hot or is_recommend; any other text is a service tag. */
  tag: string;
  /** The price range in fen, either end open. */
  lowFen: number | null;
  highFen: number | null;
}

/** A page of the goods on sale that match the filter. */
export function goodsPage(db: DB, f: GoodsFilter, answer: (page: CardPage) => Envelope): Promise<JsonText> {
  // A closed shop sells nothing: its goods would only open a "gone" product page.
  const where = [ON_SHOW];
  const params: Record<string, Param> = {};
  if (f.type) {
    where.push('g.type = @type');
    params.type = f.type;
  }
  if (f.brandId) {
    where.push('g.brand_id = @brand');
    params.brand = f.brandId;
  }
  if (f.countryId) {
    where.push('g.country_id = @country');
    params.country = f.countryId;
  }
  // Goods without a city are sold everywhere; a service item only in its own city.
  where.push(f.cityId ? '(g.city_id IS NULL OR g.city_id = @city)' : 'g.city_id IS NULL');
  if (f.cityId) params.city = f.cityId;
  if (f.keywords) {
    where.push(KEYWORD);
    params.kw = likeText(f.keywords);
  }
  const tag = TAGS[f.tag];
  if (tag) where.push(tag);
  else if (f.tag) {
    where.push(WITH_SERVICE_TAG);
    params.serviceTag = f.tag;
  }
  if (f.lowFen !== null) {
    where.push('g.goods_price_fen >= @lo');
    params.lo = f.lowFen;
  }
  if (f.highFen !== null) {
    where.push('g.goods_price_fen <= @hi');
    params.hi = f.highFen;
  }
  // A service card names its city.
  const card = (g: CardRow) => {
    const c: ReturnType<typeof listCard> & { city_name?: string } = listCard(g);
    c.city_name = g.type === 1 && g.city_id ? (g.city_name ?? '') : '';
    return c;
  };
  // Without a city only goods sold everywhere are listed: no card names a city.
  return cardPage(db, { tag: 'goods', where, params, catId: f.catId, order: orderBy(f), cityNames: !!f.cityId, start: f.start, size: f.size }, answer, card);
}

export const SHOP_GONE = '店铺不存在或已关闭';

/** A page of one open shop's goods on sale, or a refusal when the shop is closed or unknown. */
export async function shopGoodsPage(db: DB, shopId: number, f: ListWindow & { catId: number | null; keyword: string }, answer: (page: CardPage) => Envelope): Promise<JsonText> {
  const shop = await db.get('SELECT id FROM shops WHERE id = ? AND status = 1', shopId);
  if (!shop) refuse(SHOP_GONE);
  const where = ['g.status = 1', 'g.shop_id = @shop'];
  const params: Record<string, Param> = { shop: shopId };
  if (f.keyword) {
    where.push(KEYWORD);
    params.kw = likeText(f.keyword);
  }
  // A shop's cards never name a city.
  return await cardPage(db, { tag: 'shop', where, params, catId: f.catId, order: orderBy(f), cityNames: false, start: f.start, size: f.size }, answer, listCard);
}

export async function brands(db: DB) {
  const rows = await db.all<{ id: number; name: string; logo: string }>('SELECT id, name, logo FROM brands ORDER BY sort, id');
  return rows.map((b) => ({ id: b.id, brand_name: b.name, brand_img: b.logo }));
}

/** The countries, their names also in brand_name, as the filter panel reads both lists alike. */
export async function countries(db: DB) {
  const rows = await db.all<{ id: number; name: string; flag: string }>('SELECT id, name, flag FROM countries ORDER BY sort, id');
  return rows.map((c) => ({ id: c.id, brand_name: c.name, brand_img: c.flag, country_name: c.name }));
}

/** A JSON list of picture paths; anything else is none. */
export function pictures(json: string): string[] {
  try {
    const v = JSON.parse(json);
    return Array.isArray(v) ? v.filter((p): p is string => typeof p === 'string') : [];
  } catch {
    return [];
  }
}

interface AddressRow {
  id: number;
  province: string;
  city: string;
  area: string;
  address_info: string;
}

/** The user's delivery address for the product page: the default one, else the newest. */
export async function deliveryAddress(db: DB, userId: number): Promise<{ id: number; address: string } | undefined> {
  const a = await db.get<AddressRow>(
    'SELECT id, province, city, area, address_info FROM addresses WHERE user_id = ? AND deleted = 0 ORDER BY is_default DESC, id DESC LIMIT 1',
    userId,
  );
  if (!a) return undefined;
  return { id: a.id, address: [a.province, a.city, a.area].filter(Boolean).join(' ') + a.address_info };
}

/**
 * The product page of goods on show: the goods, its shop, the guarantees and (for a user) the
 * delivery address. Opened from a promotion list (`activity` 1 or 2) while that promotion runs at
 * `now`, it shows the promotion's price, the own price struck through, and the promotion.
 * Outside a promotion the page is the same for everyone but the user's own part, so that part is
 * read per request and the rest (the whole answer, for a visitor) until the database changes.
 */
export function goodsDetail<E extends Envelope>(db: DB, goodsId: number, userId: number | null, activity: number, now: number, answer: (d: GoodsDetail) => E): Promise<E | JsonText> {
  const promoted = kindOfActivity(activity) !== null;
  // A visitor's page found in memory is answered without a wrapper's turn.
  if (!promoted && userId === null) return cachedRead(db, 'detail-answer:' + goodsId, async () => new JsonText(JSON.stringify(answer(await sharedDetail(db, goodsId)))));
  // The shared part is read (or found in memory) on a snapshot of its own, the user's part after it.
  return withUser(db, promoted ? readTx(db, (db) => detailOf(db, goodsId, activity, now)) : sharedDetail(db, goodsId), goodsId, userId, answer);
}

async function withUser<E extends Envelope>(db: DB, page: Promise<GoodsDetail>, goodsId: number, userId: number | null, answer: (d: GoodsDetail) => E): Promise<E> {
  const shared = await page;
  if (userId === null) return answer(shared);
  return readTx(db, async (db) => {
    const collect = (await db.get('SELECT 1 FROM favourites WHERE user_id = ? AND goods_id = ?', userId, goodsId)) ? 1 : 0;
    const address = await deliveryAddress(db, userId);
    return answer({ ...shared, list: { ...shared.list, collect }, ...(address ? { address } : {}) });
  });
}

type GoodsDetail = Awaited<ReturnType<typeof detailOf>> & { address?: { id: number; address: string } };

const sharedDetail = (db: DB, goodsId: number) => cachedRead(db, 'detail:' + goodsId, () => readTx(db, (db) => detailOf(db, goodsId, 0, 0)));

/** What the product page reads of the goods, with its shop, the names of its country and city and the page's guarantees, in one look-up. */
interface DetailRow {
  id: number;
  shop_id: number;
  type: number;
  goods_name: string;
  goods_introduce: string;
  title_pic: string;
  pics: string;
  content: string;
  market_price_fen: number;
  goods_price_fen: number;
  sale_number: number;
  shopping_that: string;
  country_id: number | null;
  city_id: number | null;
  shop_status: number | null;
  shop_name: string | null;
  shop_logo: string;
  shop_user_id: number | null;
  shop_rank: number;
  country_name: string | null;
  city_name: string | null;
  shipping_view: string | null;
  safeguard: string | null;
  gs_content: string | null;
}

// The guarantees as scalar look-ups of their keys: "key IN (…)" built its list afresh on every run.
const DETAIL_ROW = `SELECT g.id, g.shop_id, g.type, g.goods_name, g.goods_introduce, g.title_pic, g.pics, g.content,
       g.market_price_fen, g.goods_price_fen, g.sale_number, g.shopping_that, g.country_id, g.city_id,
       s.status AS shop_status, s.name AS shop_name, s.logo AS shop_logo, s.user_id AS shop_user_id, s.rank AS shop_rank,
       co.name AS country_name, ci.name AS city_name,
       (SELECT value FROM meta WHERE key = 'detail_shipping_view') AS shipping_view,
       (SELECT value FROM meta WHERE key = 'detail_safeguard') AS safeguard,
       (SELECT value FROM meta WHERE key = 'detail_gs_content') AS gs_content
  FROM goods g LEFT JOIN shops s ON s.id = g.shop_id
       LEFT JOIN countries co ON co.id = g.country_id LEFT JOIN cities ci ON ci.id = g.city_id
 WHERE g.id = ? AND g.status = 1`;

type DetailCells = [number, number, number, string, string, string, string, string, number, number, number, string, number | null, number | null,
  number | null, string | null, string, number | null, number, string | null, string | null, string | null, string | null, string | null];

/** The row as an array, named here: better-sqlite3 naming each column costs more than the look-up. */
function detailRow(r: DetailCells | undefined): DetailRow | undefined {
  if (!r) return undefined;
  return {
    id: r[0],
    shop_id: r[1],
    type: r[2],
    goods_name: r[3],
    goods_introduce: r[4],
    title_pic: r[5],
    pics: r[6],
    content: r[7],
    market_price_fen: r[8],
    goods_price_fen: r[9],
    sale_number: r[10],
    shopping_that: r[11],
    country_id: r[12],
    city_id: r[13],
    shop_status: r[14],
    shop_name: r[15],
    shop_logo: r[16],
    shop_user_id: r[17],
    shop_rank: r[18],
    country_name: r[19],
    city_name: r[20],
    shipping_view: r[21],
    safeguard: r[22],
    gs_content: r[23],
  };
}

/** The page as a visitor sees it; never changed once made, since cached copies are shared. */
async function detailOf(db: DB, goodsId: number, activity: number, now: number) {
  const g = detailRow((await db.rows(DETAIL_ROW, goodsId))[0] as DetailCells | undefined);
  // A closed shop sells nothing, even goods still marked on sale.
  if (!g || g.shop_status !== 1) refuse(GOODS_GONE);
  const groups = await specGroups(db, g.id);
  const skuFen = await skuPriceFen(db, g.id, groups.length ? defaultSpecKey(groups) : '');
  const kind = kindOfActivity(activity);
  const run = kind ? await runningPromotion(db, g.id, kind, now) : null;
  const thumbs = pictures(g.pics);
  const list = {
    id: g.id,
    goods_thumb: thumbs.length ? thumbs : g.title_pic ? [g.title_pic] : [],
    type: g.type,
    goods_name: g.goods_name,
    goods_introduce: g.goods_introduce,
    goods_price: fenText(run ? run.p.price_fen : g.goods_price_fen),
    market_price: run ? fenText(g.goods_price_fen) : g.market_price_fen ? fenText(g.market_price_fen) : 0,
    sale_number: g.sale_number,
    country: g.type === 2 && g.country_id ? (g.country_name ?? '') : '',
    city_name: g.type === 1 && g.city_id ? (g.city_name ?? '') : '',
    title_pic: g.title_pic,
    goods_attr: groups.length ? { guige: groups.map((gr) => ({ id: gr.id, name: gr.name, values: gr.values })) } : [],
    goods_desc_pic: g.content,
    attr_price: fenText(skuFen !== undefined ? (await piecePrice(db, { goods_id: g.id, price_fen: skuFen }, activity, now)).price_fen : run ? run.p.price_fen : g.goods_price_fen),
    shop_id: g.shop_id ?? 0,
    collect: 0,
    shopping_that: g.shopping_that ?? '',
  };
  return {
    list,
    // Three rank badges exist on the client: 0, 1 and 2.
    shop_view: { shop_name: g.shop_name ?? '', shop_logo: g.shop_logo, shop_user_id: g.shop_user_id ?? 0, rank_id: Math.max(0, Math.min(2, g.shop_rank)) },
    conf: { shipping_view: g.shipping_view ?? '', safeguard: g.safeguard ?? '', gs_content: g.gs_content ?? '' },
    ...(run ? { promotion: { activity, name: PROMOTION_NAME[run.p.kind], ends_at: Math.floor(run.p.ends_at / 1000) } } : {}),
  };
}
