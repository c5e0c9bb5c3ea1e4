// The demo mall's promotions: a flash sale every hour for a month from the seed day on (so the
// screen always has a slot on now), each slot with a few goods at various stages of selling out;
// special prices for three months; and the ranking.
import { beijingHourOf } from '../../../contract/rules';
import type { SeedContext } from '../seed';
import { prng } from './pictures/store';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
export const FLASH_DAYS = 30;

// Pieces put on sale and sold before, per position in a slot: 33 %, 97 % ("即将售罄"), sold out,
// 90 %, 25 % and 20 % sold.
export const FLASH_UNITS: [number, number][] = [
  [3, 1],
  [100, 97],
  [50, 50],
  [200, 180],
  [20, 5],
  [60, 12],
];

// Physical goods the flash sale takes turns with (goods 64, with 3 in stock, is left out).
const FLASH_POOL = [1, 2, 4, 7, 8, 13, 15, 19, 20, 23, 26, 28, 31, 32, 35, 41, 42, 44, 45, 48, 51, 53, 55, 58, 59, 61, 62, 63, 65, 67];
export const SPECIAL_GOODS = [3, 9, 12, 16, 21, 24, 33, 36, 38, 46, 49, 52, 56, 60, 66, 68];
const RANKING = [1, 7, 2, 19, 31, 55, 44, 23, 4, 58, 45, 13, 35, 48, 61, 8, 20, 32, 41, 53, 26, 67];
const TAGS = ['销量冠军', '人气爆款', '好评如潮', '', '回购最多', '', '品质之选', '', '', '新品热卖'];

/** A sale price: the share off, to the whole yuan, at least one yuan below the price. */
function salePrice(priceFen: number, share: number): number {
  return Math.max(100, Math.min(priceFen - 100, Math.round((priceFen * share) / 100) * 100));
}

export async function seed({ db, now }: SeedContext): Promise<void> {
  const rnd = prng(20260603);
  const priceOf = db.prepare('SELECT goods_price_fen FROM goods WHERE id = ?');
  const add = db.prepare('INSERT INTO promotions (kind, goods_id, price_fen, starts_at, ends_at, units, sold_before, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
  const price = (goodsId: number) => (priceOf.get(goodsId) as { goods_price_fen: number }).goods_price_fen;
  db.transaction(() => {
    const day0 = beijingHourOf(now, 0);
    let turn = 0;
    for (let h = 0; h < FLASH_DAYS * 24; h++) {
      const start = day0 + h * HOUR;
      FLASH_UNITS.forEach(([units, sold], i) => {
        const goodsId = FLASH_POOL[(turn + i * 5) % FLASH_POOL.length];
        add.run('flash', goodsId, salePrice(price(goodsId), 0.55 + rnd() * 0.25), start, start + HOUR, units, sold, i);
      });
      turn++;
    }
    SPECIAL_GOODS.forEach((goodsId, i) => {
      add.run('special', goodsId, salePrice(price(goodsId), 0.7 + rnd() * 0.18), now - DAY, now + 90 * DAY, 0, 0, i);
    });
    const rank = db.prepare('INSERT INTO ranking_goods (goods_id, tag, sort) VALUES (?, ?, ?)');
    RANKING.forEach((goodsId, i) => rank.run(goodsId, TAGS[i] ?? '', i));
  })();
}
