// The referral programme: the tree of direct ("直推") and indirect ("间推") referrals from the
// invitation codes used at registration, the bonuses ("分红") referrers earn on a referred user's
// completed orders (credited once, taken back on refund), the team and performance lists, and the
// promotion posters with the user's invitation code and a QR code of the registration address.
import path from 'node:path';
import QRCode from 'qrcode';
import { beijingTime, fenText } from '../../contract/rules';
import { tx, type DB } from '../db/store';
import { moveBalance } from './payments';
import { grantOrderPoints, reverseLinePoints } from './points';
import { onePicture } from './share';
import { balanceOf, maskMobile, maskName } from './wallet';

/** The bonus of each level in hundredths of a percent of the line's amount: 5% direct, 2% indirect. */
export const BONUS_RATE_BP: Record<1 | 2, number> = { 1: 500, 2: 200 };

const DAY = 24 * 3600 * 1000;

/** The referrers of a user: [direct, indirect], each an active account or null. */
async function referrers(db: DB, userId: number): Promise<[number | null, number | null]> {
  const up = async (id: number | null): Promise<number | null> => {
    if (!id) return null;
    const row = await db.get<{ p: number | null }>('SELECT u.parent_id AS p FROM users u WHERE u.id = ?', id);
    if (!row?.p) return null;
    const active = await db.get('SELECT 1 FROM users WHERE id = ? AND status = 1', row.p);
    return active ? row.p : null;
  };
  const direct = await up(userId);
  const indirect = direct ? await up(direct) : null;
  return [direct, indirect !== userId ? indirect : null];
}

/** Credits the referrers' bonuses of a completed order to their balances, once per line and level. */
export async function creditBonuses(db: DB, orderId: number, now: number): Promise<void> {
  await tx(db, async (db) => {
    const o = await db.get<{ id: number; order_sn: string; user_id: number }>('SELECT id, order_sn, user_id FROM orders WHERE id = ?', orderId);
    if (!o) return;
    const lines = await db.all<{ id: number; price_fen: number; number: number }>('SELECT id, price_fen, number FROM order_goods WHERE order_id = ?', orderId);
    const add = 'INSERT OR IGNORE INTO bonuses (user_id, buyer_id, order_id, order_goods_id, level, base_fen, rate_bp, share_fen, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)';
    const [direct, indirect] = await referrers(db, o.user_id);
    for (const [level, earner] of [
      [1, direct],
      [2, indirect],
    ] as [1 | 2, number | null][]) {
      if (!earner || earner === o.user_id) continue;
      let credited = 0;
      for (const l of lines) {
        const base = l.price_fen * l.number;
        const share = Math.floor((base * BONUS_RATE_BP[level]) / 10000);
        if ((await db.run(add, earner, o.user_id, o.id, l.id, level, base, BONUS_RATE_BP[level], share, now)).changes === 1) credited += share;
      }
      if (credited > 0) await moveBalance(db, earner, credited, 'bonus', 'order:' + o.id, (level === 1 ? '直推' : '间推') + '分红（订单' + o.order_sn + '）', now);
    }
  });
}

/** A refunded line takes its bonuses back from the referrers' balances, once (never below zero). */
export async function reverseLineBonuses(db: DB, orderGoodsId: number, now: number): Promise<void> {
  await tx(db, async (db) => {
    const rows = await db.all<{ id: number; user_id: number; order_id: number; share_fen: number }>(
      'SELECT id, user_id, order_id, share_fen FROM bonuses WHERE order_goods_id = ? AND reversed_at IS NULL',
      orderGoodsId,
    );
    for (const b of rows) {
      const take = Math.min(b.share_fen, await balanceOf(db, b.user_id));
      if (take > 0) await moveBalance(db, b.user_id, -take, 'bonus_return', 'order_goods:' + orderGoodsId, '分红退回（订单退款）', now);
      await db.run('UPDATE bonuses SET reversed_at = ?, taken_back_fen = ? WHERE id = ?', now, take, b.id);
    }
  });
}

/** Everything a completed order earns: the buyer's points and the referrers' bonuses. */
export async function rewardCompletedOrder(db: DB, orderId: number, now: number): Promise<void> {
  await tx(db, async (db) => {
    await grantOrderPoints(db, orderId, now);
    await creditBonuses(db, orderId, now);
  });
}

/** What a refund of one order line takes back of those rewards; call it inside the refund's transaction. */
export async function reverseLineRewards(db: DB, orderGoodsId: number, now: number): Promise<void> {
  await tx(db, async (db) => {
    await reverseLinePoints(db, orderGoodsId, now);
    await reverseLineBonuses(db, orderGoodsId, now);
  });
}

/** A page of the team: type 2 the direct referrals, 1 the indirect ones; numbers masked. */
export async function teamPage(db: DB, userId: number, type: number, start: number, size: number) {
  const where = type === 2 ? 'u.parent_id = ?' : 'u.parent_id IN (SELECT id FROM users WHERE parent_id = ?)';
  const { n } = (await db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM users u WHERE ${where}`, userId))!;
  const rows = await db.all<{ id: number; head_img: string; user_nickname: string; mobile: string; created_at: number }>(
    `SELECT u.id, u.head_img, u.user_nickname, u.mobile, u.created_at FROM users u WHERE ${where} ORDER BY u.created_at DESC, u.id DESC LIMIT ? OFFSET ?`,
    userId,
    size,
    start,
  );
  const list = rows.map((u) => ({
    id: u.id,
    head_img: u.head_img,
    user_nickname: u.user_nickname || maskMobile(u.mobile),
    user_login: maskMobile(u.mobile),
    add_time: beijingTime(u.created_at, 'date'),
  }));
  return { list, count: n };
}

/** The start of the Beijing day that holds `ms`. */
function beijingDayStart(ms: number): number {
  const shift = 8 * 3600 * 1000;
  return Math.floor((ms + shift) / DAY) * DAY - shift;
}

/** The window of a period: 0 all time, 1 the last 30 days, 2 the last 7 days, 3 yesterday (Beijing). */
export function periodWindow(period: number, now: number): [number, number] {
  switch (period) {
    case 1:
      return [now - 30 * DAY, now + 1];
    case 2:
      return [now - 7 * DAY, now + 1];
    case 3: {
      const today = beijingDayStart(now);
      return [today - DAY, today];
    }
    default:
      return [0, Number.MAX_SAFE_INTEGER];
  }
}

interface BonusOrder {
  order_id: number;
  share: number;
  base: number;
  at: number;
}

function bonusOrders(db: DB, userId: number, [from, to]: [number, number]): Promise<BonusOrder[]> {
  return db.all<BonusOrder>(
    `SELECT order_id, SUM(share_fen) AS share, SUM(base_fen) AS base, MAX(created_at) AS at FROM bonuses
      WHERE user_id = ? AND reversed_at IS NULL AND created_at >= ? AND created_at < ?
      GROUP BY order_id ORDER BY at DESC, order_id DESC`,
    userId,
    from,
    to,
  );
}

/** The orders that earned the user a bonus in the period (the first `size`), with the period's totals. */
export async function performance(db: DB, userId: number, period: number, start: number, size: number, now: number) {
  const orders = await bonusOrders(db, userId, periodWindow(period, now));
  const lines = `SELECT og.title_pic, og.goods_name, og.spec_text, og.price_fen, og.number FROM bonuses b JOIN order_goods og ON og.id = b.order_goods_id
      WHERE b.user_id = ? AND b.order_id = ? AND b.reversed_at IS NULL ORDER BY og.id`;
  const buyer = 'SELECT u.user_nickname, u.mobile FROM orders o JOIN users u ON u.id = o.user_id WHERE o.id = ?';
  const list = [];
  for (const o of orders.slice(start, start + size)) {
    const b = (await db.get<{ user_nickname: string; mobile: string }>(buyer, o.order_id))!;
    const goods = await db.all<{ title_pic: string; goods_name: string; spec_text: string; price_fen: number; number: number }>(lines, userId, o.order_id);
    list.push({
      order_id: o.order_id,
      flow_type: 'bouns',
      order_goods: goods.map((g) => ({ goods_thumb: g.title_pic, goods_name: g.goods_name, attr_name: g.spec_text, goods_price: fenText(g.price_fen), goods_number: g.number })),
      user_nickname: maskName(b.user_nickname, b.mobile),
      share_money: fenText(o.share),
    });
  }
  const sum = (k: 'share' | 'base') => orders.reduce((s, o) => s + o[k], 0);
  return { list, sales: fenText(sum('base')), count: orders.length, total_bouns: fenText(sum('share')) };
}

/** The user centre's figures: all-time sales and orders, and yesterday's orders, bonuses and sales. */
export async function bounsSummary(db: DB, userId: number, now: number) {
  const all = await bonusOrders(db, userId, periodWindow(0, now));
  const yesterday = await bonusOrders(db, userId, periodWindow(3, now));
  const sum = (rows: BonusOrder[], k: 'share' | 'base') => fenText(rows.reduce((s, o) => s + o[k], 0));
  return {
    total_sales: sum(all, 'base'),
    total_order: all.length,
    yesterday_order: yesterday.length,
    yesterday_bouns: sum(yesterday, 'share'),
    yesterday_sales: sum(yesterday, 'base'),
  };
}

// Promotion posters.

/** The registration address with the invitation code filled in. */
export function registrationLink(origin: string, regCode: string): string {
  return `${origin}/pages/public/reg?reg_code=${encodeURIComponent(regCode)}`;
}

export type PosterKind = 'invite' | 'shop';

const POSTER_TEXT: Record<PosterKind, { title: string; lines: [string, string]; foot: string; from: string; to: string }> = {
  invite: { title: '邀请好友 一起赚分红', lines: ['好友注册并下单，您可获得推广分红', '分享越多 收益越多'], foot: '扫码注册 填写邀请码', from: '#0fb82a', to: '#0a8f6a' },
  shop: { title: '诚邀商家入驻', lines: ['暖通好货 本地服务 一站开店', '海量客户 等您来服务'], foot: '扫码注册后申请商家入驻', from: '#1f7ae0', to: '#0a8f6a' },
};

const escapeXml = (s: string) => s.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c]!);

/** Changes with the poster's layout, so pictures made before are made again. */
const POSTER_LAYOUT = 2;

/** The poster's SVG: the QR code of the link (drawn by the QR library) on a card with the code. */
export async function posterSvg(kind: PosterKind, link: string, regCode: string): Promise<string> {
  const t = POSTER_TEXT[kind];
  const qr = (await QRCode.toString(link, { type: 'svg', margin: 1, errorCorrectionLevel: 'M' })).replace('<svg ', '<svg x="215" y="610" width="320" height="320" ');
  const font = "font-family=\"'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif\"";
  return `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" width="750" height="1334" viewBox="0 0 750 1334">
  <defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${t.from}"/><stop offset="1" stop-color="${t.to}"/></linearGradient></defs>
  <rect width="750" height="1334" fill="url(#bg)"/>
  <circle cx="660" cy="120" r="180" fill="#ffffff" fill-opacity="0.08"/>
  <circle cx="60" cy="1180" r="220" fill="#ffffff" fill-opacity="0.06"/>
  <text x="375" y="250" text-anchor="middle" fill="#ffffff" font-size="40" ${font} letter-spacing="6">Morvane 暖通商城</text>
  <text x="375" y="350" text-anchor="middle" fill="#ffffff" font-size="64" font-weight="700" ${font}>${escapeXml(t.title)}</text>
  <text x="375" y="430" text-anchor="middle" fill="#eafff0" font-size="30" ${font}>${escapeXml(t.lines[0])}</text>
  <text x="375" y="480" text-anchor="middle" fill="#eafff0" font-size="30" ${font}>${escapeXml(t.lines[1])}</text>
  <rect x="135" y="560" width="480" height="530" rx="28" fill="#ffffff"/>
  ${qr}
  <text x="375" y="985" text-anchor="middle" fill="#333333" font-size="30" ${font}>邀请码</text>
  <text x="375" y="1050" text-anchor="middle" fill="${t.from}" font-size="52" font-weight="700" letter-spacing="8" ${font}>${escapeXml(regCode)}</text>
  <text x="375" y="1150" text-anchor="middle" fill="#ffffff" font-size="28" ${font}>${escapeXml(t.foot)}</text>
</svg>
`;
}

/**
 * The "/static/…" path of the user's poster, one per kind and user: the same link and code answer
 * the picture already made, a new address or code replaces it. Named by numbers and a digest only:
 * no request text reaches the disk.
 */
export async function promotionPoster(dataDir: string, kind: PosterKind, userId: number, regCode: string, origin: string): Promise<string> {
  const link = registrationLink(origin, regCode);
  const name = await onePicture(path.join(dataDir, 'static', 'poster'), `${kind}_${userId}`, 'svg', POSTER_LAYOUT + '\n' + kind + '\n' + link + '\n' + regCode, () =>
    posterSvg(kind, link, regCode),
  );
  return `/static/poster/${name}`;
}
