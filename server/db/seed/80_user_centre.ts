// The account corner of the demo mall: the fixed pages (about us, the registration agreement, the
// privacy policy, the release notes), the customer-service contact, favourites and footprints of
// 13800000001 with its service merchant's application begun (the person step saved), and a
// rejected merchant application of 13800000002 to correct and send again.
import { ARTICLE } from '../../../contract/article.pages';
import { MERCHANT_GOODS, MERCHANT_SERVICE, REVIEW } from '../../../contract/shops.merchant';
import { storePrivate } from '../../domain/private_uploads';
import { storeUpload } from '../../domain/uploads';
import { paintPng } from '../../lib/png';
import type { SeedContext } from '../seed';
import { AGREEMENT_ID, PRIVACY_ID } from './03_content';

const DAY = 86_400_000;
const HOUR = 3_600_000;

/**
 * Turns each line into one HTML block: a leading # is cut off and makes a heading, anything else a
 * paragraph. The text is inserted as it stands, so markup in a line stays markup.
 */
const p = (lines: string[]) => lines.map((l) => (l.startsWith('#') ? `<h4>${l.slice(1)}</h4>` : `<p>${l}</p>`)).join('');

const ABOUT = p([
  'Morvane暖通商城是一家专注于供暖、通风与空调产品的线上商城，同时提供本地化的安装、维修、清洗和保养服务。',
  '#我们提供什么',
  '1. 正品暖通设备：空调、壁挂炉、地暖、新风、净化、除湿、热水器等品类，均由品牌授权商家直接供货。',
  '2. 本地上门服务：在已开通的城市，由经过考核的服务网点师傅上门安装、维修与保养，价格透明、服务可追溯。',
  '3. 售后保障：商品支持7天无理由退换（未安装且不影响二次销售），安装服务提供一年质保。',
  '#我们的承诺',
  '让每一户家庭都能以合理的价格用上舒适、节能、健康的暖通产品，并在需要时找到靠谱的师傅。',
  '#联系我们',
  '客服热线：400-820-6688（工作日 9:00-18:00）',
  '商务合作：bd@morvane.example',
]);

const RELEASE_NOTES = p([
  '#1.0.6（当前版本）',
  '1. 新增“我的”页面：个人信息、我的收藏、我的足迹、设置与账号注销。',
  '2. 新增商家入驻：在线提交负责人身份与店铺资质，随时查看审核进度。',
  '3. 新增意见反馈与联系客服。',
  '4. 优化商品详情页图片加载速度。',
  '#1.0.5',
  '1. 新增余额支付与支付密码。',
  '2. 订单列表支持按状态筛选，支持查看物流。',
  '#1.0.4',
  '1. 新增本地服务：空调安装、壁挂炉维修、地暖清洗等。',
  '2. 修复部分机型上购物车数量无法修改的问题。',
]);

// Goods 13800000001 keeps as favourites (newest first after seeding) and the goods it looked at.
const FAVOURITE_GOODS = [3, 7, 12, 31, 44, 55, 63, 70];
/**
 * These ids, like the goods ids around them, are literal and point at rows of earlier seeds, so
 * renumbering those changes what the demo account shows.
 */
const FAVOURITE_SHOPS = [1, 3];
const FOOTPRINTS = [2, 5, 7, 9, 14, 22, 31, 38, 47, 55, 61, 72];

/** A plain picture of a document: a card with a few bars where text would be. */
function documentPicture(width: number, height: number, tint: [number, number, number]) {
  // The colour is chosen pixel by pixel: grey margin, then bars, then photo block, then the plain
  // tint. The modulo repeats a bar 5 pixels high every 28, the first at y 47 to 51. Bars end
  // before 70% of the width and the photo starts after 72%, so they never overlap. The tints
  // passed in have no channel below 214, so taking off 60 stays within a byte.
  return paintPng(width, height, (x, y) => {
    const inCard = x > 8 && y > 8 && x < width - 8 && y < height - 8;
    if (!inCard) return [235, 238, 242, 255];
    const bar = y % 28 > 18 && y % 28 < 24 && x > 30 && x < width * 0.7 && y > 40;
    if (bar) return [tint[0] - 60, tint[1] - 60, tint[2] - 60, 255];
    const photo = x > width * 0.72 && x < width - 24 && y > 30 && y < height * 0.7;
    return photo ? [tint[0] - 30, tint[1] - 30, tint[2] - 30, 255] : [...tint, 255];
  });
}

function logoPicture(size: number) {
  const c = size / 2;
  // Distance from the centre decides the colour. At size 160 the centre is 80: beyond 78 the pixel
  // is transparent, below 36 it is white, and between them lies the teal ring.
  return paintPng(size, size, (x, y) => {
    const d = Math.hypot(x - c, y - c);
    if (d > c - 2) return [255, 255, 255, 0];
    return d < c * 0.45 ? [255, 255, 255, 255] : [0, 150, 136, 255];
  });
}

export async function seed({ db, store, dataDir, now }: SeedContext): Promise<void> {
  // Both texts are read before the transaction below, which may renumber an article. A missing
  // source gives undefined, and the page is then stored with empty content.
  const copy = (from: number) => db.prepare('SELECT title, content FROM articles WHERE id = ?').get(from) as { title: string; content: string } | undefined;
  const agreement = copy(AGREEMENT_ID);
  const privacy = copy(PRIVACY_ID);
  const users = new Map((db.prepare("SELECT id, mobile FROM users WHERE mobile IN ('13800000001', '13800000002')").all() as { id: number; mobile: string }[]).map((u) => [u.mobile, u.id]));
  // The assertions check nothing at run time, so both accounts must have been seeded already;
  // their ids own the files and rows that follow.
  const wang = users.get('13800000001')!;
  const li = users.get('13800000002')!;

  // The merchant application's pictures are files first; the rows below point at them.
  const front = await storePrivate(store, dataDir, li, 'idcard', documentPicture(428, 270, [214, 228, 245]), { ext: 'png', mime: 'image/png' }, now - 3 * DAY);
  const behind = await storePrivate(store, dataDir, li, 'idcard', documentPicture(428, 270, [222, 236, 226]), { ext: 'png', mime: 'image/png' }, now - 3 * DAY);
  const portrait = await storePrivate(store, dataDir, li, 'portrait', documentPicture(300, 400, [240, 230, 220]), { ext: 'png', mime: 'image/png' }, now - 3 * DAY);
  const licence = await storePrivate(store, dataDir, li, 'licence', documentPicture(400, 300, [245, 236, 214]), { ext: 'png', mime: 'image/png' }, now - 3 * DAY);
  const logo = await storeUpload(store, dataDir, li, logoPicture(160), { ext: 'png', mime: 'image/png' }, now - 3 * DAY);
  const draft: string[] = [];
  // The order of the kinds is the order of the columns: the results are spread into the second
  // application as card front, card back and portrait, so there must be exactly three. The index
  // only varies the tint, with a red channel of 220, 230 and 240.
  for (const [i, kind] of (['idcard', 'idcard', 'portrait'] as const).entries()) {
    draft.push(await storePrivate(store, dataDir, wang, kind, documentPicture(300, 200, [220 + i * 10, 232, 240]), { ext: 'png', mime: 'image/png' }, now - DAY));
  }

  // The callback is synchronous, so everything that has to be awaited, above all storing the
  // pictures, is finished before it starts.
  db.transaction(() => {
    // The release notes take the id the client asks for; a news item seeded there moves to a free id.
    const free = (db.prepare('SELECT MAX(id) + 1 AS id FROM articles').get() as { id: number | null }).id ?? 1000;
    // Must run before the release notes are inserted, or the two rows would want the same id. If
    // the highest id is 40, the old row moves to 41; if no row has the id, nothing changes. The
    // other three page ids are not cleared this way and have to be free already.
    db.prepare('UPDATE articles SET id = ? WHERE id = ?').run(free, ARTICLE.release);
    const article = db.prepare('INSERT INTO articles (id, kind, title, content, created_at) VALUES (?, ?, ?, ?, ?)');
    article.run(ARTICLE.about, 'page', '关于我们', ABOUT, now - 90 * DAY);
    article.run(ARTICLE.agreement, 'page', '用户注册协议', agreement?.content ?? '', now - 90 * DAY);
    article.run(ARTICLE.privacy, 'page', privacy?.title ?? '隐私政策', privacy?.content ?? '', now - 90 * DAY);
    article.run(ARTICLE.release, 'page', '更新提要', RELEASE_NOTES, now - 7 * DAY);

    db.prepare('INSERT INTO contact (id, wx, g_wx, email, work_time, tel) VALUES (1, ?, ?, ?, ?, ?)').run('morvane-kefu', 'Morvane暖通商城', 'service@morvane.example', '9:00-18:00', '4008206688');

    // Position in each list sets the age: favourites go back 1 to 8 days, followed shops 2 and 3
    // days, and footprints 5 to 60 hours in steps of 5. The first entry is therefore the newest.
    // OR IGNORE passes over a row that breaks a uniqueness rule instead of stopping the seed.
    const fav = db.prepare('INSERT OR IGNORE INTO favourites (user_id, goods_id, created_at) VALUES (?, ?, ?)');
    FAVOURITE_GOODS.forEach((g, i) => fav.run(wang, g, now - (i + 1) * DAY));
    const follow = db.prepare('INSERT OR IGNORE INTO shop_follows (user_id, shop_id, created_at) VALUES (?, ?, ?)');
    FAVOURITE_SHOPS.forEach((s, i) => follow.run(wang, s, now - (i + 2) * DAY));
    const seen = db.prepare('INSERT OR IGNORE INTO browse_history (user_id, goods_id, viewed_at) VALUES (?, ?, ?)');
    FOOTPRINTS.forEach((g, i) => seen.run(wang, g, now - (i + 1) * 5 * HOUR));

    // A complete application, sent three days ago and turned down a day later, with the reason in
    // shop_remark. The values are positional, so a new column needs its value at the same place.
    db.prepare(
      `INSERT INTO merchant_applications (user_id, type, status, master_name, master_card_number, master_mobile, province, city, district, address,
              master_card_front, master_card_behind, master_img, shop_name, shop_province, shop_city, shop_district, shop_address, run_img, shop_logo,
              shop_remark, created_at, updated_at, submitted_at, reviewed_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      li,
      MERCHANT_GOODS,
      REVIEW.REJECTED,
      '李新风',
      '110105198806122349',
      '13800000002',
      110000,
      110100,
      110105,
      '朝阳路88号院3号楼1单元',
      front,
      behind,
      portrait,
      '新风小李暖通店',
      110000,
      110100,
      110105,
      '朝阳路88号院底商',
      licence,
      logo,
      '营业执照照片不清晰，请上传清晰完整的营业执照',
      now - 3 * DAY,
      now - 3 * DAY,
      now - 3 * DAY,
      now - 2 * DAY,
    );
    // The account repeats the application's outcome in shop_status, so the two must be changed
    // together.
    db.prepare('UPDATE users SET shop_status = ? WHERE id = ?').run(REVIEW.REJECTED, li);
    // Leaves out status, the shop columns and submitted_at, so these take the table's defaults:
    // only the person step is filled in.
    db.prepare(
      `INSERT INTO merchant_applications (user_id, type, master_name, master_card_number, master_mobile, province, city, district, address,
              master_card_front, master_card_behind, master_img, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(wang, MERCHANT_SERVICE, '王暖通', '310104199208153458', '13800000001', 310000, 310100, 310104, '漕溪北路100号', ...draft, now - DAY, now - DAY);
  })();
}
