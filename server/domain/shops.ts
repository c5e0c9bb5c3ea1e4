// A shop's front page: its card (name, logo, rank badge, followers), its carousel, whether a user
// follows it, and the recommended shops. Follows themselves are kept by the follows domain.
import type { DB } from '../db/store';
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
export async function shopConf(db: DB, shopId: number) {
  const s = await db.get<Omit<ShopRow, 'base_fans'> & { fans: number }>(
    `SELECT s.id, s.user_id, s.name, s.logo, s.banner, s.rank, s.description, ${FANS} AS fans FROM shops s WHERE s.id = ? AND s.status = 1`,
    shopId,
  );
  if (!s) refuse(SHOP_GONE);
  const banner = await db.all<{ pic: string; param_type: number; param: string }>('SELECT pic, param_type, param FROM shop_banners WHERE shop_id = ? ORDER BY sort, id', shopId);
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

export async function followsShop(db: DB, userId: number, shopId: number): Promise<boolean> {
  return !!(await db.get('SELECT 1 FROM shop_follows WHERE user_id = ? AND shop_id = ?', userId, shopId));
}

/** A page (from 1) of the open shops, most followed first; null when there is no open shop at all. */
export async function recommendedShops(db: DB, page: number, size: number) {
  const count = (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM shops WHERE status = 1'))!.n;
  if (!count) return null;
  const rows = await db.all<{ id: number; name: string; logo: string; fans: number }>(
    `SELECT s.id, s.name, s.logo, ${FANS} AS fans FROM shops s WHERE s.status = 1 ORDER BY fans DESC, s.rank DESC, s.id LIMIT ? OFFSET ?`,
    size,
    (page - 1) * size,
  );
  return { goods: rows.map((r) => ({ id: r.id, shop_logo: r.logo, shop_name: r.name, collect_num: r.fans })), count };
}
