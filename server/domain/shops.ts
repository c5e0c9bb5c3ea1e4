// A shop's front page: its card (name, logo, rank badge, followers), its carousel, whether a user
// follows it, and the recommended shops. Follows themselves are kept by the follows domain.
import type { DB } from '../db/connection';
import { refuse } from '../envelope';
import { SHOP_GONE } from './catalogue';

interface ShopRow {
  id: number;
  user_id: number | null;
  name: string;
  logo: string;
  banner: string;
  rank: number;
  description: string;
  base_fans: number;
}

/** The followers shown: those from before the app plus the app's own follows. */
/** A shop's followers as its page shows them, for a shop row `s`. */
export const FANS = '(s.base_fans + (SELECT COUNT(*) FROM shop_follows f WHERE f.shop_id = s.id))';

/** Three rank badges exist on the client: 0, 1 and 2. */
const rankBadge = (rank: number) => Math.max(0, Math.min(2, rank));

/** An open shop's front page, or a refusal when it is closed or unknown. */
export function shopConf(db: DB, shopId: number) {
  const s = db
    .prepare(`SELECT s.id, s.user_id, s.name, s.logo, s.banner, s.rank, s.description, ${FANS} AS fans FROM shops s WHERE s.id = ? AND s.status = 1`)
    .get(shopId) as (Omit<ShopRow, 'base_fans'> & { fans: number }) | undefined;
  if (!s) refuse(SHOP_GONE);
  const banner = db.prepare('SELECT pic, param_type, param FROM shop_banners WHERE shop_id = ? ORDER BY sort, id').all(shopId) as {
    pic: string;
    param_type: number;
    param: string;
  }[];
  return {
    info: {
      id: s.id,
      shop_name: s.name,
      shop_logo: s.logo,
      /** The header picture above the card. */
      run_img: s.banner,
      shop_desc: s.description,
      shop_user_id: s.user_id ?? 0,
      fans: s.fans,
      rank_id: rankBadge(s.rank),
      banner: banner.map((b) => ({ img: b.pic, param: b.param, param_type: b.param_type })),
    },
  };
}

export function followsShop(db: DB, userId: number, shopId: number): boolean {
  return !!db.prepare('SELECT 1 FROM shop_follows WHERE user_id = ? AND shop_id = ?').get(userId, shopId);
}

/** A page (from 1) of the open shops, most followed first; null when there is no open shop at all. */
export function recommendedShops(db: DB, page: number, size: number) {
  const count = (db.prepare('SELECT COUNT(*) AS n FROM shops WHERE status = 1').get() as { n: number }).n;
  if (!count) return null;
  const rows = db
    .prepare(`SELECT s.id, s.name, s.logo, ${FANS} AS fans FROM shops s WHERE s.status = 1 ORDER BY fans DESC, s.rank DESC, s.id LIMIT ? OFFSET ?`)
    .all(size, (page - 1) * size) as { id: number; name: string; logo: string; fans: number }[];
  return { goods: rows.map((r) => ({ id: r.id, shop_logo: r.logo, shop_name: r.name, collect_num: r.fans })), count };
}
