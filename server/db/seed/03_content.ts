// The demo mall's content: home banners, the agreement pages, news for the ticker and a few
// customer reviews with photos.
import type { SeedContext } from '../seed';
import { bannerPicture } from './pictures/marks';
import { roomPhoto, type ProductKind } from './pictures/products';
import { PictureStore } from './pictures/store';

/**
 * Fills the demo mall's banners, articles and reviews tables from the literals below. The two long
 * legal texts become HTML once, when the module loads; seed then does its inserts in a single
 * transaction, so an error leaves none of its rows behind. Pictures come before rows in each step,
 * because what pics.svg returns is stored in the row. The two demo accounts must already be in
 * users, since the reviews are attached to them.
 */
const DAY = 86_400_000;

/**
 * Written explicitly as article ids, so that other code can import these constants to find the two
 * pages. They must stay clear of the news ids in the same table, which run from 50 to 57.
 */
export const AGREEMENT_ID = 40;
export const PRIVACY_ID = 41;

/**
 * Turns each line into one HTML block and joins them without separators: '#三、信息的共享' gives
 * <h4>三、信息的共享</h4>, a line without the mark gives a <p>. The text goes in as it stands, so a
 * literal < or & would have to be written as an entity.
 */
const p = (lines: string[]) => lines.map((l) => (l.startsWith('#') ? `<h4>${l.slice(1)}</h4>` : `<p>${l}</p>`)).join('');

const AGREEMENT = p([
  '欢迎您使用Morvane暖通商城（以下简称“本平台”）。本协议是您与本平台运营方之间就使用本平台服务所订立的协议。请您在注册前仔细阅读本协议的全部内容，特别是以加粗方式提示的免除或限制责任的条款。您点击同意或实际使用本平台服务，即视为您已阅读并同意受本协议约束。',
  '#一、账号注册与使用',
  '1. 您应使用本人真实有效的手机号码注册账号，并妥善保管账号及密码。因您保管不善造成的损失由您自行承担。',
  '2. 注册需填写有效的邀请码。您的账号仅限本人使用，不得转让、出借或出售。',
  '3. 如发现账号被他人盗用，请立即联系客服，本平台将协助您冻结账号。',
  '#二、商品与服务',
  '1. 本平台展示的商品信息由商家提供，商家对其真实性、合法性负责。商品价格以下单时页面显示为准，划线价为参考价。',
  '2. 安装、维修、清洗、保养等本地服务由所在城市的服务网点提供，服务范围以页面显示的开通城市为准。',
  '3. 空调、壁挂炉、燃气热水器等需专业安装的设备，请由具备相应资质的师傅安装，私自安装造成的损失由您自行承担。',
  '#三、订单、支付与售后',
  '1. 订单提交后请在30分钟内完成支付，逾期订单将自动关闭。',
  '2. 您可使用账户余额、微信支付或支付宝支付。余额支付需验证六位支付密码。',
  '3. 未安装且不影响二次销售的商品，自签收之日起7日内可申请无理由退换货；已安装商品的质量问题按厂家保修政策处理。',
  '#四、用户行为规范',
  '您在论坛、评价、客服聊天中发布的内容不得违反法律法规，不得含有侮辱、诽谤、广告或侵犯他人权益的信息。本平台有权删除违规内容并视情节限制账号功能。',
  '#五、协议的变更与终止',
  '本平台可能根据业务调整修改本协议，修改后的协议将在平台公布。您可随时申请注销账号，注销后账号内的余额、积分等权益将无法找回，请谨慎操作。',
  '#六、其他',
  '本协议的订立、执行和解释均适用中华人民共和国法律。因本协议产生的争议，双方应友好协商解决；协商不成的，任何一方可向平台运营方所在地人民法院提起诉讼。',
]);

const PRIVACY = p([
  'Morvane暖通商城（以下简称“我们”）深知个人信息对您的重要性，我们将按照法律法规的要求，采取相应的安全保护措施保护您的个人信息。请您在使用我们的服务前，仔细阅读并了解本隐私政策。',
  '#一、我们收集的信息',
  '1. 注册登录：您的手机号码、密码（加密存储）、邀请关系。',
  '2. 下单购物：收货人姓名、联系电话、收货地址、订单及支付记录。',
  '3. 位置信息：在您同意后，我们会获取您的大致位置，用于展示所在城市已开通的本地服务及推荐附近商品。您可以拒绝授权，拒绝后仍可手动选择城市。',
  '4. 剪贴板：在您同意本政策后，我们会在打开应用时读取剪贴板中的商品口令，仅用于识别您收到的商品分享，不会上传其他内容。',
  '5. 相机与相册：仅在您上传头像、评价图片或扫描商品码时使用。',
  '#二、我们如何使用信息',
  '我们仅在为您提供商品交易、配送安装、售后服务、账号安全保障所必需的范围内使用您的信息，不会将您的个人信息用于本政策未载明的其他用途。',
  '#三、信息的共享',
  '为完成配送和上门服务，我们会向商家及服务网点提供完成服务所必需的收货信息。除此之外，未经您的同意，我们不会向任何第三方共享您的个人信息。',
  '#四、信息的存储与保护',
  '您的个人信息存储于中华人民共和国境内。我们采用加密传输、密码加盐散列存储、访问权限控制等措施保护您的信息安全。',
  '#五、您的权利',
  '您可以在“我的”中查询、更正您的个人资料和收货地址，也可以申请注销账号。注销后我们将删除或匿名化处理您的个人信息，法律法规另有规定的除外。',
  '#六、联系我们',
  '如您对本政策有任何疑问、意见或建议，可通过应用内“联系客服”与我们联系，我们将在15个工作日内答复。',
]);

// id, title, days ago, body
const NEWS: [number, string, number, string][] = [
  [50, '采暖季来临：壁挂炉免费上门安全检测开始预约', 1, '即日起至12月31日，北京、天津地区用户可预约壁挂炉免费安全检测，检测内容包括燃气管路气密性、排烟管连接、系统水压等。'],
  [51, '新风系统选购指南：风量怎么选才合适', 3, '新风风量一般按每人每小时30立方米计算，同时参考房屋面积与层高。三居室一般选择250～350m³/h的机型即可满足需求。'],
  [52, '空调清洗季：深度清洗套餐限时99元起', 5, '夏季使用前后清洗空调可有效去除蒸发器上的灰尘和细菌，降低能耗。上海、北京、杭州、深圳已开通高温蒸汽深度清洗服务。'],
  [53, '燃气热水器冬季防冻小贴士', 8, '冬季气温低于0℃时，请保持热水器通电以启用防冻功能；长期不用时应关闭燃气阀门并排空机内存水。'],
  [54, '地暖首次开启要注意什么？', 12, '地暖首次使用应缓慢升温，每天升高2～3℃，避免地面材料因温差过大开裂。供水温度建议不超过45℃。'],
  [55, 'Morvane自营店上新：一级能效变频空调到店', 15, '新一级能效变频空调全面到店，多款机型支持以旧换新，安装师傅48小时内上门。'],
  [56, '除湿机与空调除湿有什么区别', 20, '空调除湿的同时会降低室温，而除湿机在除湿的同时基本不改变温度，更适合回南天和地下室使用。'],
  [57, '服务网点扩容：成都、沈阳开通本地暖通服务', 26, '成都已开通热水器安装与维修服务，沈阳已开通地暖管道清洗服务，更多城市陆续开通中。'],
];

// goods id, user (1 or 2 of the demo accounts), rating, content, spec text, photo kinds, days ago, likes
const REVIEWS: [number, number, number, string, string, ProductKind[], number, number][] = [
  [1, 1, 5, '师傅上门很准时，安装干净利落，空调制冷快、声音很小，晚上开着睡觉几乎听不到。', '1匹 新一级能效', ['ac_wall', 'ac_wall'], 2, 12],
  [1, 2, 4, '外观简洁大方，自清洁功能不错。就是遥控器按键有点小，其他都满意。', '1.5匹 新一级能效', ['ac_wall'], 6, 3],
  [1, 1, 5, '第二次回购了，给父母房间装的，送货很快。', '1匹 新三级能效', [], 20, 0],
  [7, 1, 5, '客厅用的3匹柜机，风量很大，二十分钟整个客厅就凉下来了。', '3匹 皓雪白', ['ac_floor', 'ac_floor', 'ac_floor'], 4, 8],
  [7, 2, 4, '颜值很高，灰色和家里装修很搭，安装师傅讲解很耐心。', '2匹 星空灰', ['ac_floor'], 9, 1],
  [31, 2, 5, '冷凝炉确实省气，比之前的老炉子一个月少了将近三分之一的燃气费。', '24kW 天然气', ['boiler', 'radiator'], 7, 5],
  [31, 1, 4, '安装调试很专业，出水温度稳定，唯一不足是价格偏高。', '20kW 天然气', [], 15, 0],
  [55, 2, 5, '新房装修完一直开着，甲醛数值降得很明显，夜间模式很安静。', '月光白', ['purifier', 'purifier'], 3, 6],
  [70, 1, 5, '师傅提前打电话确认时间，打孔、挂机、抽真空一样不落，还帮忙清理了现场。', '挂机 1-1.5匹', ['svc_install'], 5, 2],
];

export async function seed({ db, dataDir, now }: SeedContext): Promise<void> {
  const pics = new PictureStore(dataDir);
  db.transaction(() => {
    const banner = db.prepare('INSERT INTO banners (position, pic, title, param_type, param, sort) VALUES (?, ?, ?, ?, ?, ?)');
    // The meaning of the last field depends on the number before it: with 1 it is a goods id, with
    // 2 an article id (50 is the first news item below), with 3 a web address. It is kept as text
    // for all three.
    const banners: [string, string, ProductKind, string, string, string, string, 1 | 2 | 3, string][] = [
      ['凌风云睿 新品首发', '新一级能效 · 静音自清洁', 'ac_wall', '#ffffff', '#1e88e5', '#1565c0', '#42a5f5', 1, '1'],
      ['采暖季 免费安检', '壁挂炉上门检测 立即预约', 'boiler', '#ffffff', '#ef6c00', '#e65100', '#ffa726', 2, '50'],
      ['全屋新风 焕新呼吸', 'PM2.5过滤99% · 热回收', 'fresh_box', '#f5f7f9', '#43a047', '#2e7d32', '#66bb6a', 3, 'example.com/morvane/fresh-air'],
      ['除醛净化 安心入住', '清屿净化器 限时直降', 'purifier', '#ffffff', '#00acc1', '#00838f', '#4dd0e1', 1, '55'],
    ];
    banners.forEach(([title, copy, kind, body, accent, from, to, type, param], i) => {
      // The array order is the display order: the index goes into sort, while the picture files
      // count from 1, so the first banner has sort 0 and banner/1.svg.
      banner.run('home', pics.svg(`banner/${i + 1}.svg`, bannerPicture(title, copy, kind, { body, accent }, from, to)), title, type, param, i);
    });

    const article = db.prepare('INSERT INTO articles (id, kind, title, content, created_at) VALUES (?, ?, ?, ?, ?)');
    article.run(AGREEMENT_ID, 'page', '用户服务协议', AGREEMENT, now - 90 * DAY);
    article.run(PRIVACY_ID, 'page', '隐私政策', PRIVACY, now - 90 * DAY);
    // News shares the table and the statement with the pages and differs by its kind. Its body is
    // a single paragraph, so it is wrapped here and not passed through p.
    for (const [id, title, ago, body] of NEWS) article.run(id, 'news', title, `<p>${body}</p>`, now - ago * DAY);

    // Sorting by mobile fixes the order that REVIEWS relies on: user 1 is index 0, user 2 is index
    // 1. With an account missing, users[who - 1] is undefined for some review, and the error rolls
    // the whole transaction back.
    const users = db.prepare("SELECT id FROM users WHERE mobile IN ('13800000001', '13800000002') ORDER BY mobile").all() as { id: number }[];
    const review = db.prepare(
      'INSERT INTO reviews (goods_id, user_id, rating, content, pics, spec_text, likes, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    REVIEWS.forEach(([goodsId, who, rating, content, spec, kinds, ago, likes], i) => {
      // Review and photo are both numbered from 1 in the file name. The fourth review (i = 3) has
      // three photos, review/4-1.svg to review/4-3.svg, drawn with 3, 4 and 5 as the last
      // argument.
      const photos = kinds.map((k, j) => pics.svg(`review/${i + 1}-${j + 1}.svg`, roomPhoto(k, { body: '#f5f7f9', accent: '#1e88e5' }, i + j)));
      // The photo list is stored as JSON text, '[]' for a review without photos. Likes are written
      // as a plain number; no review_likes rows are added for them here.
      review.run(goodsId, users[who - 1].id, rating, content, JSON.stringify(photos), spec, likes, now - ago * DAY);
    });
  })();
}
