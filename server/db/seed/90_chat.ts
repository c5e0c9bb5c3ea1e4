// The demo chats of 13800000001: a long one with customer service, longer than one history batch,
// and a recent short one with the 凌风 shop (with a picture, its last answers unread).
import { HISTORY_BATCH } from '../../../contract/apimsg.chat';
import { serviceUserId } from '../../domain/chat';
import type { SeedContext } from '../seed';
import { shopLogo } from './pictures/marks';
import { roomPhoto } from './pictures/products';
import { PictureStore } from './pictures/store';

const MIN = 60_000;
const DAY = 86_400_000;

/** Who writes: the user ("u") or the other side ("t"); a picture's text is its file name. */
type Line = [who: 'u' | 't', text: string, minutesAgo: number, picture?: boolean];

const SHOP_CHAT: Line[] = [
  ['u', '你好，云睿这款1.5匹的适合多大的房间？', 26 * 60, false],
  ['t', '您好亲～1.5匹适合15-22㎡的房间，新一级能效更省电哦', 26 * 60 - 2],
  ['u', '安装费怎么算？我家是老房子，可能要打孔', 26 * 60 - 5],
  ['t', '基础安装免费（含3米铜管和一个墙孔），超出部分铜管按38元/米收取', 26 * 60 - 7],
  ['t', 'install.svg', 26 * 60 - 8, true],
  ['u', '好的，周末能装吗？', 40],
  ['t', '可以的，下单后师傅会提前一天电话联系您预约时间😊', 35],
  ['t', '现在下单还送一年延保，有需要随时找我哦', 34],
];

const SERVICE_TOPICS: [string, string][] = [
  ['订单什么时候发货？', '您好，现货商品付款后48小时内发货，大件商品以客服通知为准。'],
  ['可以开发票吗？', '可以的，确认收货后在订单详情里申请电子发票即可。'],
  ['师傅上门要另外收费吗？', '标准安装不收上门费，特殊材料按当地服务网点的价目表收取。'],
  ['退货运费谁承担？', '购买了运费险的订单，退货运费由保险公司赔付到您的余额。'],
  ['余额可以提现吗？', '可以的，在“我的-钱包”里绑定支付宝或微信收款码后申请提现。'],
  ['地暖清洗多久做一次比较好？', '建议两到三年清洗一次，水质较硬的地区可以一年一次。'],
];

export async function seed({ db, store, dataDir, now }: SeedContext): Promise<void> {
  const user = db.prepare("SELECT id FROM users WHERE mobile = '13800000001'").get() as { id: number } | undefined;
  const shopOwner = db.prepare("SELECT user_id AS id FROM shops WHERE name = '凌风空调官方旗舰店'").get() as { id: number | null } | undefined;
  if (!user) return;
  const service = await serviceUserId(store);
  const pics = new PictureStore(dataDir);
  const insert = db.prepare('INSERT INTO chat_messages (from_user_id, to_user_id, msg_type, content, is_read, created_at) VALUES (?, ?, ?, ?, ?, ?)');

  db.transaction(() => {
    db.prepare('UPDATE users SET head_img = ? WHERE id = ?').run(pics.svg('chat/service.svg', shopLogo('客', '#10c92b')), service);
    // More than one history batch: the oldest come in only when the user scrolls to the top.
    const total = HISTORY_BATCH + 51;
    const start = now - 90 * DAY;
    for (let i = 0; i < total; i++) {
      const [q, a] = SERVICE_TOPICS[Math.floor(i / 2) % SERVICE_TOPICS.length];
      const mine = i % 2 === 0;
      const at = start + Math.floor((i * 89 * DAY) / total);
      insert.run(mine ? user.id : service, mine ? service : user.id, 1, mine ? q : a, 1, at);
    }
    insert.run(service, user.id, 1, '您好，这里是Morvane平台客服，请问有什么可以帮您？', 0, now - 3 * 60 * MIN);
    if (shopOwner?.id) {
      SHOP_CHAT.forEach(([who, text, ago, picture], i) => {
        const content = picture ? pics.svg('chat/' + text, roomPhoto('ac_wall', { body: '#f5f7f9', accent: '#1e88e5' }, 1)) : text;
        const mine = who === 'u';
        // The shop's last two answers are still unread.
        const read = mine || i < SHOP_CHAT.length - 2 ? 1 : 0;
        insert.run(mine ? user.id : shopOwner.id, mine ? shopOwner.id : user.id, picture ? 2 : 1, content, read, now - ago * MIN);
      });
    }
  })();
}
